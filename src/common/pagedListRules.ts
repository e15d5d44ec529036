// The numbers of the paged list, without the list itself (the browser tests read them too).

export const FOOTER_IDLE = 0;
export const FOOTER_NO_MORE = 1;
export const FOOTER_LOADING = 2;
export type FooterState = typeof FOOTER_IDLE | typeof FOOTER_NO_MORE | typeof FOOTER_LOADING;

/** How far a pull from the top of the list must go before it refreshes. */
export const PULL_DISTANCE = 64;
/** Scrolling that pauses this long has come to rest: the next scroll is a new movement. */
export const MOVEMENT_REST_MS = 150;
/** The end of the list is reported when its end comes within this share of the visible height. */
export const END_THRESHOLD = 0.1;
