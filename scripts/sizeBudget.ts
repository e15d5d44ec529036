// The most initial JavaScript (every script and module preload of index.html, gzip bytes) that a
// production build may load before its first screen. `npm test` fails above it.
//
// Raising it is a deliberate change: say in the commit what grew and why it must be on the start path.
// Set at 232_290 bytes measured once screens, the offline cache, push, voice and the icon font's full
// glyph map left the start path, plus 10%.
export const INITIAL_JS_BUDGET_BYTES = 255_519;
