/*
 * Has no entries, so lookups fall back to English text.
 */
import type { TextTable } from './TextTable';

export const es: TextTable = {};
