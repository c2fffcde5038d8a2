// The construction log form's pictures: each chosen picture is shrunk by the chooser, kept on the
// device and uploaded when there is a network; without one it waits ("待上传") and goes with the
// queued entry. An upload without an answer is tried again, each time a little later.
import { nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { pictureAddress } from '@/static'
import { Refusal } from '@/utils/offline'
import { hidePictures, PictureGone, showPictures, uploadKept, uploadPicture, type KeptPicture } from './logQueue'

export type PictureStatus = 'uploading' | 'retrying' | 'waiting' | 'done'

export interface FormPicture extends KeptPicture {
  /** Where its thumbnail is drawn from: the picture kept on the device, or its upload. */
  src: string
  status: PictureStatus
  /** Attempts that got no answer. */
  failures: number
}

/** The pauses before the upload of a picture is tried again. */
export const RETRY_MS = [1000, 2000, 4000]

/** Pictures not uploaded although there is a network: the entry waits with them and goes out once they are up. */
export const KEPT_WITH_PICTURES = '图片尚未上传，日志已存入待发送记录'

export const NOT_KEPT = '图片无法保存在本机，请联网后重试'
export const LOST = '有图片已不在本机，请重新选择'

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** What a picture's caption says while it is not uploaded. */
export function statusText(p: FormPicture): string {
  if (p.status === 'uploading') return '上传中…'
  if (p.status === 'retrying') return `上传失败，第 ${p.failures} 次重试…`
  if (p.status === 'waiting') return '待上传'
  return ''
}

export function useLogPictures() {
  const pictures = ref<FormPicture[]>([])
  let closed = false

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const present = (p: FormPicture) => !closed && pictures.value.includes(p)

  async function upload(p: FormPicture) {
    if (p.file || p.status === 'uploading' || p.status === 'retrying') return
    for (;;) {
      if ((await platform.network.getType()) === 'none') {
        p.status = 'waiting'
        return
      }
      p.status = p.failures ? 'retrying' : 'uploading'
      try {
        const url = await (p.local ? uploadKept(p.local) : uploadPicture(p.src))
        p.file = url
        p.status = 'done'
        if (!p.local) p.src = pictureAddress(url)
        return
      } catch (err) {
        if (!present(p)) return
        if (err instanceof PictureGone) return drop(p, LOST)
        // Refused (a type the server does not take): the picture cannot go with the log.
        if (err instanceof Refusal) return drop(p, err.msg)
        if (p.failures >= RETRY_MS.length) {
          p.status = 'waiting'
          return
        }
        p.failures++
        p.status = 'retrying'
        await later(RETRY_MS[p.failures - 1]!)
        if (!present(p)) return
      }
    }
  }

  function drop(p: FormPicture, why: string) {
    const i = pictures.value.indexOf(p)
    if (i >= 0) remove(i)
    toast(why)
  }

  /** A picture the chooser gave (already shrunk): kept on the device, then uploaded when there is a network. */
  async function add(path: string) {
    let local: string | undefined
    try {
      local = await platform.pictures.keep(path)
    } catch (err) {
      console.warn('图片未能保存在本机', err)
      if ((await platform.network.getType()) === 'none') return toast(NOT_KEPT)
    }
    if (local) showPictures([local])
    pictures.value.push({ bq: [], file: '', ...(local ? { local } : {}), src: path, status: 'waiting', failures: 0 })
    void upload(pictures.value[pictures.value.length - 1]!)
  }

  function remove(i: number) {
    const [gone] = pictures.value.splice(i, 1)
    // Once the draft no longer holds it, the kept picture goes.
    if (gone?.local) void nextTick(() => hidePictures([gone.local!]))
  }

  /** Pictures back from a draft or a queued entry; those the device lost are left out and said so. */
  async function restore(list: readonly KeptPicture[]) {
    const back: FormPicture[] = []
    let lost = false
    for (const p of list) {
      const src = p.local ? await platform.pictures.open(p.local) : null
      if (!src && !p.file) {
        lost = true
        continue
      }
      back.push({ bq: [...(p.bq ?? [])], file: p.file ?? '', ...(p.local && src ? { local: p.local } : {}), src: src ?? pictureAddress(p.file), status: p.file ? 'done' : 'waiting', failures: 0 })
    }
    const before = localIds()
    showPictures(back.flatMap((p) => (p.local ? [p.local] : [])))
    pictures.value = back
    void nextTick(() => hidePictures(before))
    if (lost) toast(LOST)
    uploadWaiting()
  }

  /** The network is back: the waiting pictures are uploaded. */
  function uploadWaiting() {
    for (const p of pictures.value) if (p.status === 'waiting') void upload(p)
  }

  /** Resolves once no upload is under way (each has ended uploaded or waiting). */
  async function settled() {
    while (pictures.value.some((p) => p.status === 'uploading' || p.status === 'retrying')) await later(100)
  }

  const localIds = () => pictures.value.flatMap((p) => (p.local ? [p.local] : []))

  /** The pictures as a draft or an entry keeps them. */
  const held = (): KeptPicture[] => pictures.value.map((p) => ({ bq: [...p.bq], file: p.file, ...(p.local ? { local: p.local } : {}) }))

  return {
    pictures,
    add,
    remove,
    restore,
    uploadWaiting,
    settled,
    held,
    /** Every picture has its upload. */
    allUploaded: () => pictures.value.every((p) => !!p.file),
    /** The form is closed: what it kept and nothing else holds goes (after its draft). */
    close() {
      closed = true
      const ids = localIds()
      void nextTick(() => hidePictures(ids))
    },
  }
}
