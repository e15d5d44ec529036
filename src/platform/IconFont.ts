// The icon font is not a system font: the page must declare it before any glyph can draw.
import antDesignFontUrl from '../res/fonts/AntDesign.ttf';

export const ICON_FONT_FAMILY = 'anticon';

const STYLE_ID = 'icon-font-anticon';

/** Declares the icon font's @font-face once per page. */
export function installIconFont(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // font-display block: a fallback font would draw the private-use code points as boxes.
  style.textContent =
    `@font-face { font-family: '${ICON_FONT_FAMILY}'; ` +
    `src: url(${JSON.stringify(antDesignFontUrl)}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}
