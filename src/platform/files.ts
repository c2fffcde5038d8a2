// Temporary local files. Pickers and downloads hand out a path; uploads read the file back by it.

const files = new Map<string, File>()
let counter = 0

export const tempFiles = {
  put(file: File): string {
    const path =
      typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(file)
        : `temp://${++counter}/${encodeURIComponent(file.name)}`
    files.set(path, file)
    return path
  },
  get(path: string): File | undefined {
    return files.get(path)
  },
}
