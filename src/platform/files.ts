// Temporary local files. Pickers and downloads hand out a path; uploads read the file back by it.
// A picked file is let go (its object URL revoked) once it has been uploaded, or when the page it
// was picked on is closed.

interface Entry {
  file: File
  /** The page it was picked on; null for other files. */
  page: number | null
}

const files = new Map<string, Entry>()
let counter = 0
/** The page on top, which files are picked on. */
let current: number | null = null

function release(path: string) {
  if (!files.delete(path)) return
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export const tempFiles = {
  put(file: File, opts: { picked?: boolean } = {}): string {
    const path =
      typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(file)
        : `temp://${++counter}/${encodeURIComponent(file.name)}`
    files.set(path, { file, page: opts.picked ? (current ?? -1) : null })
    return path
  },
  get(path: string): File | undefined {
    return files.get(path)?.file
  },
  /** Done with a file that was picked: it has been uploaded. */
  uploaded(path: string) {
    if (files.get(path)?.page !== null) release(path)
  },
  /** After every change of the page stack: `top` is shown, only `alive` pages remain open. */
  pagesChanged(top: number | null, alive: ReadonlySet<number>) {
    current = top
    for (const [path, entry] of files) if (entry.page !== null && !alive.has(entry.page)) release(path)
  },
}
