import type { Operation } from '../operation';

export const customersOperations: Operation[] = [];
