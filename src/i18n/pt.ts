/*
 * Holds no entries, so the English text is shown instead.
 */
import type { TextTable } from './TextTable';

export const pt: TextTable = {};
