import { tempFiles } from './files'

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
}

export interface Media {
  /** Resolves with the chosen images; an empty list when the user cancels. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenFile[]>
  /** Any file of the device; null when the user cancels. */
  chooseFile(opts?: { accept?: string }): Promise<ChosenFile | null>
  previewImage(opts: { urls: string[]; current?: number }): void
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

async function compress(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/')) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

function chosen(file: File): ChosenFile {
  return { path: tempFiles.put(file, { picked: true }), name: file.name, size: file.size }
}

export function browserMedia(): Media {
  return {
    async chooseImage(opts = {}) {
      const sources = opts.sourceType ?? ['camera', 'album']
      const onlyCamera = sources.length === 1 && sources[0] === 'camera'
      let files = await pick('image/*', (opts.count ?? 9) > 1, onlyCamera)
      files = files.slice(0, opts.count ?? 9)
      if (opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed') files = await Promise.all(files.map(compress))
      return files.map(chosen)
    },
    async chooseFile(opts = {}) {
      const [file] = await pick(opts.accept ?? '*/*', false, false)
      return file ? chosen(file) : null
    },
    previewImage(opts) {
      void import('./imagePreview').then((m) => m.previewImage(opts.urls, opts.current ?? 0))
    },
  }
}
