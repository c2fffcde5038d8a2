// What the library screens share: the user record and its rights, location texts, and the
// create, rename and delete dialogs.
import { serverAttachment } from '@/config'
import { platform } from '@/platform'
import { extensionOf, renamedKeepingExtension } from '@/platform/fileNames'
import { buildUrl } from '@/platform/runtime/url'
import * as api from '@/utils/api'
import { isOk } from '@/utils/request'
import { KEYS } from '@/utils/store'

/** An element of fileList, fileLists and fileListss. */
export interface LibraryItem {
  id: number | string
  /** 1 folder, 2 file. */
  type: number | string
  title: string
  attachfile: string
  nickname?: string
  time?: string
}

/** The `data` of userInfo. */
export interface UserRecord {
  gongsi?: { id?: number | string; name?: string }
  /** Rights: a text or a list holding "add" and "del". */
  qx?: string | string[] | null
  [field: string]: unknown
}

export function isFile(item: Pick<LibraryItem, 'type'>): boolean {
  return String(item.type) === '2'
}

export function hasRight(user: UserRecord | null | undefined, word: 'add' | 'del'): boolean {
  const qx = user?.qx
  if (Array.isArray(qx)) return qx.some((w) => String(w).trim() === word)
  if (typeof qx === 'string') return qx.split(/[^a-zA-Z]+/).includes(word)
  return false
}

/** A folder path without its first two parts: "wendang/k/合同/2026" → "合同/2026". */
export function locationText(attachfile: unknown): string {
  return String(attachfile ?? '')
    .split('/')
    .slice(2)
    .join('/')
}

/** Requests the user record and keeps it under `users`. */
export async function loadUser(): Promise<UserRecord | null> {
  const res = await api.userInfo({})
  const user = res?.data && typeof res.data === 'object' ? (res.data as unknown as UserRecord) : null
  platform.storage.set(KEYS.users, res?.data ?? '')
  return user
}

/** The company of the stored user record, sent as `company_id`. */
export function storedCompanyId(): number | string {
  const users = platform.storage.get<UserRecord>(KEYS.users)
  return users && typeof users === 'object' ? (users.gongsi?.id ?? '') : ''
}

/**
 * The download address of a server path: base address, "/", the path. Each part is escaped, so
 * that names such as "1#箱变" or "50%" stay names and never become a fragment or an escape.
 */
export function downloadAddress(attachfile: unknown): string {
  const parts = String(attachfile ?? '').replace(/^\/+/, '').split('/')
  return serverAttachment(parts.map((p) => encodeURIComponent(p)).join('/'))
}

/** A file's download address: the server answers it as an attachment under the file's own name. */
export function fileDownloadAddress(item: Pick<LibraryItem, 'attachfile'>): string {
  return downloadAddress(item.attachfile) + '?download=1'
}

/** The name a file is saved under: its title, with the extension of its stored file when the title has none. */
export function fileName(item: Pick<LibraryItem, 'title' | 'attachfile'>): string {
  const title = String(item.title ?? '')
  return extensionOf(title) ? title : title + extensionOf(String(item.attachfile ?? ''))
}

/** What the user is told once a download has been handed to the system. */
export const DOWNLOAD_STARTED = '已开始下载'

const PICTURE = /^\.(jpe?g|png|gif|webp|bmp)$/i

/** Whether a file is a picture, by the extension of its name or of its stored file. */
export function isPicture(item: Pick<LibraryItem, 'title' | 'attachfile'>): boolean {
  return PICTURE.test(extensionOf(String(item.title ?? ''))) || PICTURE.test(extensionOf(String(item.attachfile ?? '')))
}

/** A tap on a file's name: a picture in the full-screen preview, any other file downloaded under its name. */
export function openFile(item: LibraryItem) {
  if (isPicture(item)) return platform.media.previewImage({ urls: [downloadAddress(item.attachfile)], current: 0 })
  if (platform.device.openURL(fileDownloadAddress(item))) platform.ui.toast({ title: DOWNLOAD_STARTED, icon: 'none' })
}

export function folderPage(item: LibraryItem, withLocation = true): string {
  const query: Record<string, string> = { id: String(item.id) }
  if (withLocation) query.tit_txt = locationText(item.attachfile)
  return buildUrl('document/detail_list/detail_list', query)
}

export function chooserPage(item: LibraryItem): string {
  return buildUrl('document/fileList/fileList', { id: String(item.id) })
}

function toast(title: unknown) {
  platform.ui.toast({ title: String(title ?? ''), icon: 'none' })
}

/** "+": the action list, then the name of the new folder. True when the folder was created. */
export async function createFolder(pid: number | string): Promise<boolean> {
  const choice = await platform.ui.actionSheet({ itemList: ['新建文件夹'] })
  if (choice !== 0) return false
  const answer = await platform.ui.modal({ title: '创建文件夹', editable: true, placeholderText: '请输入文件夹名称', showCancel: true })
  if (!answer.confirm) return false
  const res = await api.fileAdd({ company_id: storedCompanyId(), type: 1, title: answer.content, pid })
  toast(res?.msg)
  return isOk(res)
}

/** True when the item was renamed. */
export async function renameItem(item: LibraryItem): Promise<boolean> {
  const answer = await platform.ui.modal({ title: '重命名', editable: true, placeholderText: item.title, showCancel: true })
  if (!answer.confirm) return false
  // A file keeps its type: its extension stays unless another is typed.
  const title = isFile(item) ? renamedKeepingExtension(answer.content, extensionOf(item.title) || extensionOf(String(item.attachfile ?? ''))) : answer.content
  const res = await api.fileUpTitle({ title, id: item.id })
  toast(res?.msg)
  return isOk(res)
}

/** True when the item was deleted. */
export async function deleteItem(item: LibraryItem): Promise<boolean> {
  const answer = await platform.ui.modal({ title: '确认删除', content: '确认要删除文件夹吗？', showCancel: true })
  if (!answer.confirm) return false
  const res = await api.fileDel({ id: item.id })
  toast(res?.msg)
  return isOk(res)
}
