export const itemsApi = {};
