/*
 * An empty table, which leaves lookups to the English one.
 */
import type { TextTable } from './TextTable';

export const vi: TextTable = {};
