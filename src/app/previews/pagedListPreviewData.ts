// What the paged list preview serves: its rows, in pages, each answered this long after it is asked.
export const PREVIEW_ROWS = 25;
export const PREVIEW_PAGE_SIZE = 10;
export const PREVIEW_REPLY_MS = 300;
/** A long rest between movements, so that a busy machine's slow input still reads as one movement. */
export const PREVIEW_REST_MS = 500;
