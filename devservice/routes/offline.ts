import type { Operation } from '../operation';

export const offlineOperations: Operation[] = [];
