// The catalogue of the service's requests: one operation per request, grouped by area.
import { customersApi } from './api/customersApi';
import { itemsApi } from './api/itemsApi';
import { jobsApi } from './api/jobsApi';
import { locationApi } from './api/locationApi';
import { notesApi } from './api/notesApi';
import { selfServiceApi } from './api/selfServiceApi';
import { sessionApi } from './api/sessionApi';

export const CommonApi = {
  ...sessionApi,
  ...jobsApi,
  ...notesApi,
  ...itemsApi,
  ...customersApi,
  ...selfServiceApi,
  ...locationApi,
};

export type CommonApiType = typeof CommonApi;
