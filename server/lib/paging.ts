// One page of a list: `page` from 1 and `num` rows, `num` capped so that no reply grows with the
// history. A body that asks for everything (num 100000) gets the first page, the rest page by page.

/** Rows a list answers at most in one reply. */
export const PAGE_CAP = 100

export interface PageBody {
  page?: number | string
  num?: number | string
}

/** LIMIT and OFFSET of the page the body asks for; without `num`, a page as large as the cap. */
export function pageOf(b: PageBody): { limit: number; offset: number } {
  const num = Math.min(PAGE_CAP, Math.max(1, Number(b.num ?? PAGE_CAP) || PAGE_CAP))
  const page = Math.max(1, Number(b.page ?? 1) || 1)
  return { limit: num, offset: (page - 1) * num }
}
