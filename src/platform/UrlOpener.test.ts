/*
 * Checks which address schemes the opener accepts, and that opening a refused one fails.
 */
import { describe, expect, it } from 'vitest';
import { UrlOpener } from './UrlOpener';

describe('URL opener', () => {
  it.each([
    ['https://play.example/store/apps/details?id=x&hl=en', true],
    ['tel:+15551234', true],
    ['mailto:office@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['whatsapp://send?phone=1', false],
  ])('can open %s: %s', async (url, ok) => {
    await expect(UrlOpener.canOpenURL(url)).resolves.toBe(ok);
  });

  it('refuses to open what it cannot', async () => {
    // The refusal comes as a rejected promise, returned before any window or location is touched.
    await expect(UrlOpener.openURL('javascript:alert(1)')).rejects.toThrow();
  });
});
