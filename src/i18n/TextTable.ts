import type { TextKey } from './en';

/** A translated table: any subset of the English keys, and no key the English table lacks. */
export type TextTable = Partial<Record<TextKey, string>>;
