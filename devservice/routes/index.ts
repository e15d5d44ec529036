// Every operation the service answers. A new area adds its module's list here.
import type { Operation } from '../operation';
import { fileOperations } from './files';
import { jobOperations } from './jobs';
import { sessionOperations } from './session';

export const allOperations: Operation[] = [...sessionOperations, ...jobOperations, ...fileOperations];
