// Days and date-times are the wall time in the group's zone (Asia/Shanghai), whatever zone the
// machine runs in: what a user did at 15:38 in China is stored, and answered, as 15:38.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DAY_AFTER_TODAY } from '../../contracts/days'
import { addDays } from '../lib/clock'
import { demoBookingPlaces, login, multipart, post, useTestApp } from '../test/helpers'

// 07:38:09 UTC: 15:38:09 in Shanghai; and 23:30 UTC, already the next day there.
const AFTERNOON = Date.parse('2027-07-01T07:38:09Z')
/**
 * AFTERNOON plus the eight hours Shanghai is ahead of UTC: 07:38:09 becomes 15:38:09 on the same
 * day. It is the exact text that answers and tables are compared with.
 */
const SHANGHAI_AFTERNOON = '2027-07-01 15:38:09'
const LATE = Date.parse('2027-01-03T23:30:00Z')

// The real time, stopped at the instant each test sets: only the clock's own reading is faked.
const t = useTestApp({ now: '' })
const db = () => t.app.ctx.db
let token = ''
let P: ReturnType<typeof demoBookingPlaces>
const api = async (name: string, body: object) => (await post(t.app, '/api/user/' + name, body, token)).body
const realTz = process.env.TZ

beforeAll(async () => {
  // Faking Date alone leaves setTimeout and its kin real, so awaited work in the server still
  // proceeds while the clock stands still. The time is set before the login, so the token is made
  // under the faked clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AFTERNOON)
  token = await login(t.app)
  P = demoBookingPlaces(db())
})
afterAll(() => {
  vi.useRealTimers()
  process.env.TZ = realTz
})

async function upload(name: string) {
  const form = multipart('file', name, 'bytes')
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
  return res.json().data.url as string
}

let n = 0
/**
 * The counter is shared by the whole file and runs on through the three zones, so repeated cases
 * do not collide: with n at 4, unique('RK-') gives RK-5.
 */
const unique = (text: string) => `${text}${++n}`

/**
 * The answer to fileAdd is not used for the folder; it is found again by title in the listing.
 * That needs a title no other folder has, which the callers get from unique.
 */
async function folder(title: string) {
  expect(await api('fileAdd', { company_id: 1, type: 1, title, pid: '' })).toMatchObject({ code: 1 })
  return ((await api('fileList', { company_id: 1 })).data as Array<{ id: number; title: string; time: string }>).find((d) => d.title === title)!
}

/**
 * One line with a single receiving row, dated yesterday by the app's clock. The row's sh_num and
 * the line's num2 are the same value, so the line's total agrees with what is received.
 */
function inbound(sh: string) {
  const rows = [{ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: unique('RK-'), marerialcqxq_id: P.demand, ghs: '' }]
  const line = { date: addDays(t.app.ctx.clock.today(), -1), sn: '', project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: '', num1: '', dw1: P.material.dw1, num2: sh, dw2: P.material.dw2, supplier_id: P.supplier, supplier_type: '供货商', json: JSON.stringify(rows) }
  return line
}

/** Operations whose answer carries a date-time, and how to read it for what was just made. */
const ANSWERED: Array<[string, () => Promise<string>]> = [
  ['fileList: a folder made', async () => (await folder(unique('时间夹'))).time],
  [
    'fileLists: a file uploaded into a folder',
    async () => {
      const parent = await folder(unique('上传夹'))
      const title = unique('现场照片') + '.jpg'
      expect(await api('filesAdd', { company_id: 1, type: 2, title, pid: parent.id, attachfile: await upload(title) })).toMatchObject({ code: 1 })
      return ((await api('fileLists', { pid: parent.id })).data as Array<{ title: string; time: string }>).find((d) => d.title === title)!.time
    },
  ],
  [
    'messageboardList: a message posted',
    async () => {
      const content = unique('午后留言')
      expect(await api('messageboardAdd', { pid: '', project_id: P.project, content, images: '' })).toMatchObject({ code: 1 })
      return ((await api('messageboardList', { project_id: P.project })).data as Array<{ content: string; createtime: string }>).find((m) => m.content === content)!.createtime
    },
  ],
  [
    'caosong: the copy of an inbound booked',
    async () => {
      // The first copy answered is taken as the one just booked, so this case leans on caosong
      // giving the newest first.
      const sh = String(100 + n)
      expect(await api('materialwarehousingAdd', { json: JSON.stringify([inbound(sh)]) })).toMatchObject({ code: 1 })
      const copies = (await api('caosong', { type: '入库', name: '', page: 1, num: 10 })).data as Array<{ num2: string; time: string }>
      return copies[0]!.time
    },
  ],
]

/** What an operation stores with the time it was made, read back from its table. */
const newest = (table: string) => () => Promise.resolve(db().prepare(`SELECT created_at FROM ${table} ORDER BY rowid DESC LIMIT 1`).pluck().get() as string)
/**
 * Each entry is a name, the act and the reading of its row. newest takes the highest rowid, so the
 * act has to insert into that very table. The acts vary their keys from zone to zone: weatherAdd
 * steps one day further back each time, for example 52 days before today when n is 12.
 */
const STORED: Array<[string, () => Promise<unknown>, () => Promise<string>]> = [
  ['upload', () => upload(unique('a') + '.pdf'), newest('uploads')],
  ['zhuce', () => post(t.app, '/api/user/zhuce', { username: `1390000${String(1000 + n++)}`, password: 'secret-1' }), newest('users')],
  ['login', () => login(t.app), newest('tokens')],
  ['weatherAdd', () => api('weatherAdd', { project_id: P.project, date: addDays(t.app.ctx.clock.today(), -40 - n++), weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }), newest('weather_records')],
  ['constructionlogAdd', () => api('constructionlogAdd', { project_id: P.project, date: t.app.ctx.clock.today(), tomorrowjson: JSON.stringify([{ content: unique('浇筑') }]), problemjson: '[]', filejson: '[]' }), newest('construction_logs')],
  ['materialwarehousingAdd', () => api('materialwarehousingAdd', { json: JSON.stringify([inbound('3')]) }), newest('material_records')],
  ['a resendable submission keeps its key', () => api('materialwarehousingAdd', { json: JSON.stringify([inbound('4')]), submit_key: unique('key-time-0000') }), newest('submissions')],
]

// The three zones read AFTERNOON as 07:38, 00:38 and 15:38. A time taken from the machine's zone
// would therefore fail in the first two and agree by chance in the third.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a machine in %s', (machine) => {
  beforeAll(() => {
    process.env.TZ = machine
    // Sets the time again for each zone, because the last test moves it to LATE and would leave it
    // there if one of its expectations failed.
    vi.setSystemTime(AFTERNOON)
  })

  it.each(ANSWERED)('%s answers the wall time in Shanghai', async (_name, answer) => {
    expect(await answer()).toBe(SHANGHAI_AFTERNOON)
  })

  it.each(STORED)('%s stores the wall time in Shanghai', async (_name, act, stored) => {
    await act()
    expect(await stored()).toBe(SHANGHAI_AFTERNOON)
  })

  // At LATE it is 07:30 on 4 January in Shanghai but still 3 January in UTC and Los Angeles. A
  // server that took the day from such a machine would refuse the 4th as a day to come; the 5th
  // has to be refused in all three zones.
  it("today is Shanghai's: at 23:30 UTC the next day is taken, the one after it refused", async () => {
    vi.setSystemTime(LATE)
    expect(t.app.ctx.clock.today()).toBe('2027-01-04')
    const log = (date: string) => api('constructionlogAdd', { project_id: P.project, date, tomorrowjson: JSON.stringify([{ content: unique('夜班') }]), problemjson: '[]', filejson: '[]' })
    expect(await log('2027-01-04')).toMatchObject({ code: 1 })
    expect(await log('2027-01-05')).toMatchObject({ code: 0, msg: DAY_AFTER_TODAY })
    vi.setSystemTime(AFTERNOON)
  })
})
