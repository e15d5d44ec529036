import type { Operation } from '../operation';

export const outsideOperations: Operation[] = [];
