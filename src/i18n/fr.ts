/*
 * With no entries here, lookups use the English text instead.
 */
import type { TextTable } from './TextTable';

export const fr: TextTable = {};
