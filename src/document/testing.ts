// Fixtures of the library screens' component tests.
import type { LibraryItem, UserRecord } from './library'

/**
 * Defaults replace only undefined, so pass undefined to keep qx and set companyId alone; an empty
 * qx stays empty.
 */
export function userRecord(qx: UserRecord['qx'] = 'add,del', companyId = 1): UserRecord {
  return { nickname: '张建国', mobile: '13800000000', avatar: '', gongsi: { id: companyId, name: '托尔万' }, bumen: { name: '工程管理部' }, qx }
}

export const folder = (id: number, title: string, path = `wendang/k/${title}`): LibraryItem => ({
  id,
  type: 1,
  title,
  attachfile: path,
  nickname: '张建国',
  time: '2026-01-02 03:04:05',
})

/**
 * The path is built from the id, so files of equal title still differ in attachfile.
 */
export const file = (id: number, title: string): LibraryItem => ({
  id,
  type: 2,
  title,
  attachfile: `uploads/20260101/${id}.pdf`,
  nickname: '王海涛',
  time: '2026-01-02 03:04:05',
})

export const reply = (data: unknown, msg = '操作成功', code = 1) => ({ code, msg, data })

/** Answers userInfo with the record and stores nothing else. */
export function serveUser(user: UserRecord | Promise<unknown> = userRecord()) {
  // Only a plain record gets wrapped; a promise must itself settle to the whole reply, code and
  // msg included.
  fakes.server.on('userInfo', () => (user instanceof Promise ? user : reply(user)))
}
