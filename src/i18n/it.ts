/*
 * No entries: a lookup here goes on to English.
 */
import type { TextTable } from './TextTable';

export const it: TextTable = {};
