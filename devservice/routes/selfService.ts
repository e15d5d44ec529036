import type { Operation } from '../operation';

export const selfServiceOperations: Operation[] = [];
