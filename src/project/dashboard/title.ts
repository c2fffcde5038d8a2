// The dashboard's title: the project's name and its status, the name shortened to fit.

/** Width of a text in em of its font, on the safe side: CJK characters and "…" one each, others 0.65. */
function ems(text: string): number {
  let n = 0
  for (const ch of text) n += ch.codePointAt(0)! >= 0x2e80 || ch === '…' ? 1 : 0.65
  return n
}

/**
 * "name 在建" as it fits the title bar of a window `width` px wide: a name too long for it
 * loses its end to "…", the status always stays whole.
 */
export function titleWithStatus(name: string, status: string, width: number): string {
  const scale = Math.max(1, Math.min(width, 600) / 375)
  // The bar keeps room for the back arrow on both sides.
  const room = (width - 2 * 44 * scale - 8) / (17 * scale)
  const tail = ' ' + status
  if (ems(name + tail) <= room) return name + tail
  const chars = [...name]
  while (chars.length && ems(chars.join('') + '…' + tail) > room) chars.pop()
  return chars.join('') + '…' + tail
}
