import { config } from '@/config'
import { tempFiles } from './files'
import { shareFile, type SharedFile, type ShareOutcome } from './share'
import { shrinkPicture } from './shrink'

export interface ChosenFile {
  /** Local path, handed to uploads. */
  path: string
  name: string
  size: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'camera' | 'album'>
  sizeType?: Array<'original' | 'compressed'>
  /** File types the chooser offers, as for a file input; any picture when absent. */
  accept?: string
  /**
   * Lines written in a band at the bottom of each picture, under the time it was taken (the
   * phone's local time); the picture is shrunk with it.
   */
  stamp?: string[]
}

export interface Media {
  /** Resolves with the chosen images; an empty list when the user cancels. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenFile[]>
  /** Any file of the device; null when the user cancels. */
  chooseFile(opts?: { accept?: string }): Promise<ChosenFile | null>
  previewImage(opts: { urls: string[]; current?: number }): void
  /** Hands a file made on the device to the system's share sheet, or saves it where files cannot be shared. */
  shareFile(file: SharedFile): Promise<ShareOutcome>
}

function pick(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // Both events end here; the first one settles the promise and takes the input out of the
    // document.
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

const two = (n: number) => String(n).padStart(2, '0')

/** When a picture was taken, in the phone's local time: "2028-02-29 10:05". */
export function takenAt(file: { lastModified?: number }): string {
  const d = new Date(file.lastModified || Date.now())
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

function chosen(file: File): ChosenFile {
  return { path: tempFiles.put(file, { picked: true }), name: file.name, size: file.size }
}

export function browserMedia(): Media {
  return {
    async chooseImage(opts = {}) {
      const sources = opts.sourceType ?? ['camera', 'album']
      const onlyCamera = sources.length === 1 && sources[0] === 'camera'
      let files = await pick(opts.accept ?? 'image/*', (opts.count ?? 9) > 1, onlyCamera)
      files = files.slice(0, opts.count ?? 9)
      const stamp = opts.stamp
      if (stamp) files = await Promise.all(files.map((f) => shrinkPicture(f, config.pictures, [takenAt(f), ...stamp])))
      else if (opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed') files = await Promise.all(files.map((f) => shrinkPicture(f, config.pictures)))
      return files.map(chosen)
    },
    async chooseFile(opts = {}) {
      const [file] = await pick(opts.accept ?? '*/*', false, false)
      return file ? chosen(file) : null
    },
    previewImage(opts) {
      void import('./imagePreview').then((m) => m.previewImage(opts.urls, opts.current ?? 0))
    },
    shareFile,
  }
}
