export const sessionApi = {};
