/** The view's editor of one note; note id 0 is the editor of a new note. */
export const noteEditor = (id: string | number) => `noteEditDiv${id}`;
