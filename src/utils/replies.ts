// The replies to reads kept on the device, so that a screen seen before, and the pickers of a
// form, show without a network what they last showed. Kept per user, by operation and body (the
// body names the project, the day, the filters), bounded in size with the least recently used
// going first, and removed at logout. The transport keeps and answers; screens know nothing of it.
import { platform, type HttpResponse, type ReplyStore } from '@/platform'
import { browserReplyStore } from '@/platform/replyStore'
import type { Contracts } from '../../contracts'
import { pathOf } from '../../contracts/paths'
import { canonical } from './offline'
import { KEPT_AT } from './reply'
import { keepRepliesWith, type Envelope } from './request'
import { KEYS } from './store'

/**
 * What each operation does, and so whether its reply is kept. read: it changes nothing, and what
 * it answered stays worth showing (marked with its time); live: it changes nothing, but only a
 * fresh answer is worth anything; write: it changes something, and is never answered but by the
 * server. An operation not in the table (the catalogue's loose ones) is never kept.
 */
export const OPERATIONS = {
  // accounts and workspace
  login: 'write',
  logout: 'write',
  zhuce: 'write',
  passwordUp: 'write',
  userInfo: 'read',
  // the entry page's picture: nothing of the replies is wanted before the first draw
  dlimage: 'live',
  ysxy: 'read',
  // the version check compares with what the server has now
  version: 'live',
  yingyong: 'read',
  yingyongList: 'read',
  yingyongAdd: 'write',
  yingyongUp: 'write',
  yingyongDel: 'write',
  departmentuser: 'read',
  departmentuserList: 'read',
  qiehuan: 'write',
  caosong: 'read',
  // document library
  fileList: 'read',
  fileLists: 'read',
  fileListss: 'read',
  fileAdd: 'write',
  filesAdd: 'write',
  fileDel: 'write',
  fileUpTitle: 'write',
  fileUpPid: 'write',
  // it builds an archive and answers its address, signed for an hour
  yasuo: 'write',
  // projects, dashboard, profile
  projectuserList: 'read',
  projectuserUps: 'write',
  projectuserInfo: 'read',
  projectuserUp: 'write',
  messageboardList: 'read',
  messageboardAdd: 'write',
  messageboardDel: 'write',
  // progress
  jindu: 'read',
  constructionplanJindu: 'read',
  constructionplanJindufb: 'read',
  constructionplanJindufbcq: 'read',
  constructionplanJindufxcq: 'read',
  constructionplanJinducq: 'read',
  constructionplanList: 'read',
  constructionplanListlcq: 'read',
  constructionplanListlxs: 'read',
  fanhuifx: 'read',
  fanhuifxcq: 'read',
  fxpriceList: 'read',
  wglList: 'read',
  rjlDel: 'write',
  cqfieldList: 'read',
  bufengc: 'read',
  fenxianggc: 'read',
  // site records
  weatherList: 'read',
  weatherAdd: 'write',
  weatherUp: 'write',
  weatherDel: 'write',
  labelList: 'read',
  constructionlogList: 'read',
  constructionlogInfo: 'read',
  constructionlogAdd: 'write',
  zpkList: 'read',
  // labour and machine entry and its records
  cqfieldLists: 'read',
  bufengcs: 'read',
  fenxianggcs: 'read',
  fenxianggcss: 'read',
  constructionplanLists: 'read',
  wglAdd: 'write',
  wgrengongList: 'read',
  wgjixieList: 'read',
  // material ledger: the hub, the pickers and the forms' lists (the computed forms refuse a kept
  // allocation themselves: they need the live one)
  ghscq: 'read',
  kccangku: 'read',
  kcList: 'read',
  kclists: 'read',
  supplymaterialsLists: 'read',
  marerialcqxqlingyong: 'read',
  marerialcqxqListkc: 'read',
  ljt: 'read',
  flljt: 'read',
  materialList: 'read',
  ggmarerialcqxqList: 'read',
  jtuomList: 'read',
  gydw: 'read',
  gydwjs: 'read',
  marerialcqxqListszj: 'read',
  marerialcqxqcklist: 'read',
  marerialcqxqListss: 'read',
  tuihuodw: 'read',
  jsf: 'read',
  diaobock: 'read',
  diaobockjieshouzj: 'read',
  marerialcqxqLists: 'read',
  diaobockjieshou: 'read',
  materialwarehousingAdd: 'write',
  materialoutboundAdd: 'write',
  materialReverse: 'write',
  materialreturnAdd: 'write',
  materialtransferAdd: 'write',
  jsmaterialwarehousingAdd: 'write',
  materialtransferjsAdd: 'write',
  materialwarehousingList: 'read',
  materialoutboundList: 'read',
  materialtransferList: 'read',
  materialreturnList: 'read',
  gthuoList: 'read',
  gongyislist: 'read',
  // data centre
  quanxian: 'read',
  gonghuofenbao: 'read',
  supplierUp: 'write',
  constructionUp: 'write',
  supplymaterialsList: 'read',
  mechanicsList: 'read',
  fieldList: 'read',
  frontList: 'read',
  uomList: 'read',
  xmdivideList: 'read',
  marerialcqxqList: 'read',
} as const satisfies Record<keyof Contracts, 'read' | 'live' | 'write'>

/** The operation a path is the road to, where its reply is kept. */
const KEPT_PATHS = new Map(
  Object.entries(OPERATIONS)
    .filter(([, kind]) => kind === 'read')
    .map(([name]) => [pathOf(name), name]),
)

/**
 * The bound: at most this many replies and this many characters of their JSON text together
 * (2 million characters, about 4 MB as the browser stores text). Past it the replies used least
 * recently go; a reply larger than a quarter of it is not kept.
 */
export const BOUND = { entries: 400, chars: 2_000_000 }

const REPLY = 'r:'
const ROW = 'i:'

/** What the index knows of a kept reply, kept beside it. */
interface Row {
  size: number
  /** When it was last kept or answered (ms): the least recent goes first. */
  used: number
}

interface Kept {
  /** When the server gave it (ms). */
  at: number
  text: string
}

/** Each store's index, read from it once. */
const indexes = new WeakMap<ReplyStore, Map<string, Row>>()
let chain: Promise<unknown> = Promise.resolve()

/** One change of the store at a time, so that the index and the store agree. */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work)
  chain = next.catch(() => {})
  return next
}

async function index(): Promise<Map<string, Row>> {
  const store = replyStore()
  const known = indexes.get(store)
  if (known) return known
  const keys = (await store.keys()).filter((k) => k.startsWith(ROW))
  const values = await store.getMany(keys)
  const found = new Map<string, Row>()
  keys.forEach((k, i) => {
    const row = values[i] as Row | undefined
    if (row && typeof row.size === 'number') found.set(k.slice(ROW.length), row)
  })
  indexes.set(store, found)
  return found
}

/** Whose replies these are: the signed-in user; none before a login. */
function owner(): string {
  const id = platform.storage.get(KEYS.user_id)
  return id === '' || id === null || id === undefined ? '' : String(id)
}

/** The operation whose reply is kept at `path`, or undefined when it is not a kept read. */
export function keptOperation(path: string): string | undefined {
  return KEPT_PATHS.get(path)
}

/**
 * The platform's store: the one installed (a test's fake), else the browser's, installed when the
 * transport first needs it (so that its code stays out of the entry page).
 */
function replyStore(): ReplyStore {
  return (platform.replies ??= browserReplyStore())
}

export function keyOf(user: string, operation: string, body: unknown): string {
  return `${user}\u0000${operation}\u0000${canonical(body ?? {})}`
}

/** Keeps the reply of a read (an envelope); the least recently used go when the bound is passed. */
export function keep(path: string, body: unknown, reply: unknown): Promise<void> {
  const operation = keptOperation(path)
  const user = owner()
  if (!operation || !user || !reply || typeof reply !== 'object' || !('code' in reply)) return Promise.resolve()
  const text = JSON.stringify(reply)
  if (text.length > BOUND.chars / 4) return Promise.resolve()
  const key = keyOf(user, operation, body)
  return serial(async () => {
    const all = await index()
    const now = Date.now()
    all.delete(key)
    all.set(key, { size: text.length, used: now })
    const gone = evicted(all)
    await replyStore().setMany([
      [REPLY + key, { at: now, text } satisfies Kept],
      [ROW + key, all.get(key)!],
    ])
    if (gone.length) await replyStore().delMany(gone.flatMap((k) => [REPLY + k, ROW + k]))
  }).catch((err) => console.warn('保存离线数据失败', err))
}

/** Takes the least recently used out of `all` until it is within the bound; their keys. */
function evicted(all: Map<string, Row>): string[] {
  let chars = 0
  for (const row of all.values()) chars += row.size
  const byUse = [...all].sort(([, a], [, b]) => a.used - b.used)
  const gone: string[] = []
  while (all.size > BOUND.entries || chars > BOUND.chars) {
    const [key, row] = byUse.shift()!
    all.delete(key)
    chars -= row.size
    gone.push(key)
  }
  return gone
}

/** The kept reply of a read, marked with the time it was kept (`keptAt`); null when none is kept. */
export function answer<T = unknown>(path: string, body: unknown): Promise<Envelope<T> | null> {
  const operation = keptOperation(path)
  const user = owner()
  if (!operation || !user) return Promise.resolve(null)
  const key = keyOf(user, operation, body)
  return serial(async () => {
    const all = await index()
    const row = all.get(key)
    if (!row) return null
    const [kept] = (await replyStore().getMany([REPLY + key])) as [Kept | undefined]
    if (!kept) {
      all.delete(key)
      return null
    }
    row.used = Date.now()
    await replyStore().setMany([[ROW + key, row]])
    const reply = JSON.parse(kept.text) as Envelope<T>
    Object.defineProperty(reply, KEPT_AT, { value: kept.at })
    return reply
  }).catch((err) => {
    console.warn('读取离线数据失败', err)
    return null
  })
}

/**
 * One request of a signed-in user, as the transport sends it: a read is answered from what the
 * device kept when it reports no network, or when the request gets no answer; the reply of a read
 * is kept. Anything else fails as the request did.
 */
export async function through(path: string, body: unknown, send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  const read = keptOperation(path) !== undefined
  const kept = async () => (read ? await answer(path, body) : null)
  if (read && (await platform.network.getType()) === 'none') {
    const offline = await kept()
    if (offline) return { statusCode: 200, data: offline }
  }
  let res: HttpResponse
  try {
    res = await send()
  } catch (err) {
    const answered = await kept()
    if (answered) return { statusCode: 200, data: answered }
    throw err
  }
  if (read && res.statusCode === 200) void keep(path, body, res.data)
  return res
}

/** Removes every kept reply (at logout). */
export function forgetAll(): Promise<void> {
  return serial(async () => {
    indexes.set(replyStore(), new Map())
    await replyStore().clear()
  }).catch((err) => console.warn('清除离线数据失败', err))
}

// From here on the transport keeps the replies of reads and answers from them.
keepRepliesWith(through)
