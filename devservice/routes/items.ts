import type { Operation } from '../operation';

export const itemsOperations: Operation[] = [];
