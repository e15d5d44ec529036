export const customersApi = {};
