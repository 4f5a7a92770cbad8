// Pages of the lists: a page number beyond any list the service holds answers an empty page
// (never an offset the database cannot take).

/** The highest page any list answers rows for. */
export const MAX_PAGE = 10_000;

/** LIMIT and OFFSET of a page of `pageSize` rows, or null for a page beyond `MAX_PAGE` (an empty page). */
export function pageWindow(page: number, pageSize: number): { limit: number; offset: number } | null {
  if (!Number.isSafeInteger(page) || page > MAX_PAGE) return null;
  return { limit: pageSize, offset: (page - 1) * pageSize };
}
