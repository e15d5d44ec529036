import { describe, expect, it } from 'vitest';
import { ICON_FONT_FAMILY, installIconFont } from './IconFont';

describe('installIconFont', () => {
  it('declares the icon font once, from the bundled font file', () => {
    installIconFont();
    // Finds the style element by its id and returns early.
    installIconFont();

    const styles = [...document.head.querySelectorAll('style')].filter((s) =>
      s.textContent.includes('@font-face'),
    );
    expect(styles).toHaveLength(1);
    const rule = styles[0]?.textContent ?? '';
    expect(rule).toContain(`font-family: '${ICON_FONT_FAMILY}'`);
    expect(rule).toMatch(/src: url\("[^"]*AntDesign[^"]*\.ttf"\) format\('truetype'\)/);
  });
});
