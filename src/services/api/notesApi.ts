export const notesApi = {};
