/*
 * Empty, so text in this language comes from English.
 */
import type { TextTable } from './TextTable';

export const id: TextTable = {};
