// Jobs and their statuses.
import { get, type Operation } from '../operation';

export const jobOperations: Operation[] = [get('/api/v1/statuses', ({ state }) => state.data.statuses)];
