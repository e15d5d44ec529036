// Customers and estimates.
import { HttpClient } from '../HttpClient';
import type { CustomerDetail, CustomerListItem, ServiceLocation } from '../ServiceRecords';
import {
  api,
  type Fail,
  type Failure,
  fillPath,
  type GetFail,
  type Payload,
  type RequestOutcome,
  showOverlay,
  type Success,
} from './apiSupport';

/** The second form of the customer detail. */
export type CustomerDetailV2 = Omit<CustomerDetail, 'locations' | 'jobs'>;

export const customersApi = {
  /** GET /api/v1/customers. */
  getCustomerList(
    payload: Payload,
    success?: Success<CustomerListItem[]>,
    fail?: GetFail,
    error?: Failure,
  ): Promise<RequestOutcome> {
    return HttpClient.get(api('/api/v1/customers'), payload, success, fail, error);
  },

  /** GET /api/v1/customers/{id}: the detail with `locations` and `jobs`. */
  getCustomerDetail(
    payload: Payload,
    success: Success<CustomerDetail> | undefined,
    fail: GetFail | undefined,
    error: Failure | undefined,
    customerId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api(fillPath('/api/v1/customers/{id}', customerId)), payload, success, fail, error);
  },

  /** GET /api/v2/customers/{id}. */
  getmCustomerDetail(
    payload: Payload,
    success: Success<CustomerDetailV2> | undefined,
    fail: GetFail | undefined,
    error: Failure | undefined,
    customerId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(api(fillPath('/api/v2/customers/{id}', customerId)), payload, success, fail, error);
  },

  /** GET /api/v2/customers/{id}/locations. */
  getmCUSTOMER_Locations(
    payload: Payload,
    success: Success<ServiceLocation[]> | undefined,
    fail: GetFail | undefined,
    error: Failure | undefined,
    customerId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.get(
      api(fillPath('/api/v2/customers/{id}/locations', customerId)),
      payload,
      success,
      fail,
      error,
    );
  },

  /** POST /api/v1/customers: a new customer with its first service location. */
  createCustomer(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api('/api/v1/customers'), payload, success, fail, error);
  },

  /**
   * POST /api/v1/customers/{id} as a PUT. `_method` is always "PUT": without it the service would not
   * take the request as an update.
   */
  updateCustomer(
    payload: Payload,
    success: Success | undefined,
    fail: Fail | undefined,
    error: Failure | undefined,
    customerId: number | string,
  ): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(
      api(fillPath('/api/v1/customers/{id}', customerId)),
      { ...payload, _method: 'PUT' },
      success,
      fail,
      error,
    );
  },

  /** POST /api/v1/estimates. */
  createEstimate(payload: Payload, success?: Success, fail?: Fail, error?: Failure): Promise<RequestOutcome> {
    showOverlay();
    return HttpClient.post(api('/api/v1/estimates'), payload, success, fail, error);
  },
};
