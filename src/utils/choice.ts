// A choice of a picker is held as its position in the list it was made from.

/** The entry at a position; no position, or one beyond the list, is no choice. */
export function chosen<T>(list: readonly T[], index: number | null): T | undefined {
  return index === null || index < 0 ? undefined : list[index]
}
