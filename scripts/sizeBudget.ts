// The most initial JavaScript (every script and module preload of index.html, gzip bytes) that a
// production build may load before its first screen. `npm test` fails above it.
//
// Raising it is a deliberate change: say in the commit what grew and why it must be on the start path.
// Set at 295_921 bytes measured on the one-chunk build, plus 10%.
export const INITIAL_JS_BUDGET_BYTES = 325_513;
