// Text filters of list queries.

/** `LIKE` pattern for a text typed by the user: its own %, _ and \ match themselves (use with ESCAPE '\'). */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
