// One page of a list as its body asks for it: `page` from 1 and `num` rows. The contracts take
// `num` up to 100 000, what a screen sends for the whole list; a body without `num` (or with 0)
// gets every row. A long reply is written off the event loop (server/http/rows.ts).

/** The rows of a body that names no `num`: all of them. */
export const EVERY_ROW = Number.MAX_SAFE_INTEGER

export interface PageBody {
  page?: number | string
  num?: number | string
}

/** LIMIT and OFFSET of the page the body asks for. */
export function pageOf(b: PageBody): { limit: number; offset: number } {
  const num = Number(b.num ?? 0) || EVERY_ROW
  const page = Math.max(1, Number(b.page ?? 1) || 1)
  return { limit: num, offset: Math.min(EVERY_ROW, (page - 1) * num) }
}
