import type { Operation } from '../operation';

export const notesOperations: Operation[] = [];
