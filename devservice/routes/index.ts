// Every operation the service answers. A new area adds its module's list here.
import type { Operation } from '../operation';
import { customersOperations } from './customers';
import { fileOperations } from './files';
import { itemsOperations } from './items';
import { jobOperations } from './jobs';
import { notesOperations } from './notes';
import { offlineOperations } from './offline';
import { outsideOperations } from './outside';
import { selfServiceOperations } from './selfService';
import { sessionOperations } from './session';

// The delivery stream is no envelope operation: the server registers it on its own.
export { DeliveryHub, registerDeliveryRoutes } from './delivery';

export const allOperations: Operation[] = [
  ...sessionOperations,
  ...jobOperations,
  ...notesOperations,
  ...fileOperations,
  ...itemsOperations,
  ...customersOperations,
  ...selfServiceOperations,
  ...outsideOperations,
  ...offlineOperations,
];
