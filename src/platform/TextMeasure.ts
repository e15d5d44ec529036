// Width of one line of text as the browser would draw it. The text layout of the widget toolkit cannot
// cut a line at its start, so widgets that need that measure and trim the text themselves.

export interface TextFont {
  fontSize: number;
  fontWeight?: string | number | undefined;
  fontFamily?: string | undefined;
}

// The toolkit's "System" font stack, which texts get when they name no family.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// Average advance of a glyph of the system font, relative to its size; used where no canvas exists.
const AVERAGE_GLYPH = 0.55;

type Context2D = OffscreenCanvasRenderingContext2D;
let context: Context2D | null | undefined;

function canvasContext(): Context2D | null {
  if (context === undefined) {
    // OffscreenCanvas only: the test DOM has no canvas and complains when one is asked for.
    context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  }
  return context;
}

function cssFont(font: TextFont): string {
  const family =
    font.fontFamily === undefined || font.fontFamily === 'System' ? SYSTEM_FONT : font.fontFamily;
  return `${font.fontWeight ?? 'normal'} ${font.fontSize}px ${family}`;
}

export function measureTextWidth(text: string, font: TextFont): number {
  const ctx = canvasContext();
  if (ctx === null) return Array.from(text).length * font.fontSize * AVERAGE_GLYPH;
  ctx.font = cssFont(font);
  return ctx.measureText(text).width;
}
