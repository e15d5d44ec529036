/*
 * Without entries, this language is drawn with English text.
 */
import type { TextTable } from './TextTable';

export const zh: TextTable = {};
