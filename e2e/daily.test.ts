// The site day at a glance: 今日填报 on the dashboard, 复制昨日 on the labour entry, 分享日报.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pngIntact, pngSize, pngTexts } from '../src/platform/pngText'
import { axeCheck, journeyDay, pickDate, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const WEATHER = 'project/weatherAdd/weatherAdd'
const ENTRY = 'project/data_entry/data_entry'
/**
 * Matches the page on show only, so a hidden page left in the DOM cannot answer for it.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)
const card = () => visible(DASHBOARD).locator('section[aria-labelledby="today-title"]')
const part = (key: 'weather' | 'labour' | 'log') => card().locator(`[data-part="${key}"]`)
const mark = (key: 'weather' | 'labour' | 'log') => part(key).locator('.today-mark').first().textContent()
/**
 * The marks come in document order, which the tests below read as weather, labour, log.
 */
const marks = () => card().locator('.today-item').evaluateAll((items) => items.map((i) => i.querySelector('.today-mark')!.textContent))

/**
 * Looked up at each call, so nothing is taken from the journey while the module loads.
 */
const db = () => j.app.ctx.db
const nickname = (mobile = '13800000000') => db().prepare('SELECT nickname FROM users WHERE mobile = ?').pluck().get(mobile) as string
/**
 * The default number is the account whose records the tests treat as the signed-in user's own.
 */
const userId = (mobile = '13800000000') => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

async function openDashboard(id: number) {
  await j.page.goto(j.url + '#/' + DASHBOARD + '?id=' + id)
  // A goto that changes only the hash keeps the document, so the reload is what starts the app
  // afresh, with the rows a test has just changed in the database.
  await j.page.reload()
  await waitForPage(j.page, DASHBOARD)
  // The title ends in 在建 once the project's data has come; until then the dashboard is not ready
  // to be read.
  await expect.poll(() => visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/在建$/)
}

/**
 * Leaves the form unsaved, so a caller can change the network before pressing 保存. The highs are
 * typed before the lows, while the picture's text gives the low first: 9 and -2 read as "-2~9℃".
 */
async function fillWeather(form: Locator, weather: string) {
  await form.getByLabel('天气').fill(weather)
  await form.getByLabel('最高温度').fill('9')
  await form.getByLabel('最低温度').fill('-2')
  await form.getByLabel('最高风力').fill('4')
  await form.getByLabel('最低风力').fill('2')
}

/** The first place of the project as the entry presets it: its first site area, division, sub-item and type. */
function firstPlace(project: number) {
  // The order is appended here, so the statements passed in must not bring their own. With no
  // matching row the result is undefined in spite of the cast, and the project therefore needs a
  // full chain of works.
  const first = (sql: string, ...args: unknown[]) => db().prepare(sql + ' ORDER BY sort, id LIMIT 1').pluck().get(...args) as number
  const field = first('SELECT id FROM site_areas WHERE project_id = ?', project)
  // Each level is found through the one above: a level 1 work, then its first child, then that
  // child's first child.
  const fbgc = first('SELECT id FROM works WHERE project_id = ? AND level = 1', project)
  const fxgc = first('SELECT id FROM works WHERE pid = ?', fbgc)
  const lx = first('SELECT id FROM works WHERE pid = ?', fxgc)
  return { project, field, fbgc, fxgc, lx }
}

/** The shared or downloaded file's bytes, with what the picture says of itself. */
function picture(bytes: Uint8Array) {
  // The picture carries its own text in the PNG's Description, one line per entry. Without that
  // text the result is a single empty line, so a comparison fails rather than throws.
  return { size: pngSize(bytes), intact: pngIntact(bytes), texts: (pngTexts(bytes).Description ?? '').split('\n') }
}

/** A share sheet that takes files and keeps the one it was handed (read back by sharedFile). */
const SHARE_SHEET = `
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => !!(d && d.files && d.files.length) })
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => {
    const f = d.files[0]
    window.__shared = { title: d.title, name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) }
  } })`

/**
 * Drawing the picture takes time after the tap, hence the poll. The bytes arrive as a plain array
 * of numbers, which the callers wrap in a Uint8Array again.
 */
async function sharedFile(page: Page) {
  await expect.poll(() => page.evaluate('!!window.__shared')).toBe(true)
  return (await page.evaluate('window.__shared')) as { title: string; name: string; type: string; bytes: number[] }
}

describe('今日填报', () => {
  it('says what of today is filed: nothing, then the weather and the labour filed from it, with who filed the labour', async () => {
    const today = journeyDay(j)
    // Clears the weather alone; the first check below relies on the test data having no labour and
    // no log for today.
    db().prepare('DELETE FROM weather_records WHERE project_id = 1 AND date = ?').run(today)
    await signIn(j.page, j.url)
    await openDashboard(1)
    await expect.poll(marks).toEqual(['未填', '未填', '未填'])
    expect(await card().getByRole('heading').textContent()).toBe('今日填报')
    await axeCheck(j.page, 'dashboard with 今日填报')

    await part('weather').tap()
    await waitForPage(j.page, WEATHER)
    const weather = visible(WEATHER)
    expect(await weather.locator('.wa-date b').textContent()).toBe(today)
    await fillWeather(weather, '多云')
    await weather.getByRole('button', { name: '保存' }).tap()
    await toast(j.page, '添加成功').waitFor()
    await waitForPage(j.page, DASHBOARD)
    await expect.poll(() => mark('weather')).toBe('已填')

    await part('labour').tap()
    await waitForPage(j.page, ENTRY)
    const entry = visible(ENTRY)
    // The unit box shows 自动带入 until the chosen place has supplied a unit, so this waits for the
    // presets before anything is typed or submitted.
    await expect.poll(() => entry.locator('.de-field', { hasText: '计量单位' }).locator('.de-box').textContent()).not.toBe('自动带入')
    expect(await entry.locator('.de-date b').textContent()).toBe(today)
    await entry.getByLabel('大工人数').fill('3')
    await entry.getByRole('button', { name: '提交' }).tap()
    await toast(j.page, '提交成功').waitFor()
    await waitForPage(j.page, DASHBOARD)
    await expect.poll(() => mark('labour')).toBe('已填')
    // the part, who filed it and its mark, as a screen reader names the link
    await card().getByRole('link', { name: new RegExp(`^人机量\\s*：\\s*${nickname()}\\s*，\\s*已填$`) }).waitFor()
    // The log stays 未填, which shows that filing one part does not mark another.
    expect(await marks()).toEqual(['已填', '已填', '未填'])
  })

  it("offline, the weather filed waits as 待发送, also in the day's picture, and is 已填 once it has gone out", async () => {
    const today = journeyDay(j)
    db().prepare('DELETE FROM weather_records WHERE project_id = 1 AND date = ?').run(today)
    // An init script reaches only documents loaded after it is added, so it has to come before
    // sign-in.
    await j.page.addInitScript(SHARE_SHEET)
    await signIn(j.page, j.url)
    await openDashboard(1)
    await expect.poll(() => mark('weather')).toBe('未填')

    await part('weather').tap()
    await waitForPage(j.page, WEATHER)
    const weather = visible(WEATHER)
    await fillWeather(weather, '小雨')
    // The network goes only after the form is filled, so that saving is the one step done offline.
    await j.context.setOffline(true)
    await weather.getByRole('button', { name: '保存' }).tap()
    await toast(j.page, '没有网络，请连接网络后重试').waitFor()
    // Saving offline does not leave the form by itself, so the test goes back by hand.
    await j.page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(j.page, DASHBOARD)
    await expect.poll(() => mark('weather')).toBe('待发送')

    // Back on a network that does not answer the weather: the entry still waits.
    let resent = 0
    // Counts the attempt, then fails it as a lost connection would, while other requests go
    // through.
    await j.context.route('**/api/user/weatherAdd', (route) => (resent++, route.abort('internetdisconnected')))
    await j.context.setOffline(false)
    // Without a resend that was really tried and failed, the entry could be waiting merely because
    // nothing had been sent yet.
    await expect.poll(() => resent).toBeGreaterThan(0)
    // The dashboard opens on the day before, so its date is moved to today; otherwise the picture
    // would not hold the waiting entry.
    await visible(DASHBOARD).locator('.db-date .date-picker').tap()
    const picker = j.page.locator('.van-popup .van-picker').last()
    await pickDate(picker, today)
    await picker.getByRole('button', { name: '确认' }).tap()
    // The popup has to be gone before the next tap, which it could otherwise cover.
    await picker.waitFor({ state: 'hidden' })
    await visible(DASHBOARD).getByRole('button', { name: '分享日报' }).tap()
    const shared = await sharedFile(j.page)
    const { texts } = picture(new Uint8Array(shared.bytes))
    // arrayContaining accepts further lines and any order, so only the presence of these three is
    // checked.
    expect(texts).toEqual(expect.arrayContaining([`施工日报 ${today}`, '天气', '待发送：小雨，温度 -2~9℃，风力 2~4级']))
    expect(await mark('weather')).toBe('待发送')

    // The failing route has to go first, or the next attempt would be aborted as well.
    await j.context.unroute('**/api/user/weatherAdd')
    // the network comes again: what waits goes out at once
    await j.context.setOffline(true)
    // The context was already online, so it must go offline and return for the browser to report a
    // new connection.
    await j.context.setOffline(false)
    await expect.poll(() => mark('weather')).toBe('已填')
    // Exactly one row shows that the failed attempts and the final one did not book the weather
    // twice.
    expect(db().prepare("SELECT COUNT(*) FROM weather_records WHERE project_id = 1 AND date = ? AND weather = '小雨'").pluck().get(today)).toBe(1)
  })
})

describe('复制昨日', () => {
  it("fills the entry with the user's own labour and machines of the day before at its place, books them only with 提交, and says when there is nothing", async () => {
    const today = journeyDay(j)
    const yesterday = journeyDay(j, -1)
    const p = firstPlace(1)
    const at = { ...p, date: yesterday, created_at: yesterday + ' 18:00:00' }
    // Both days are cleared at this place, so that yesterday holds only the rows inserted below
    // and the count for today starts at zero.
    db().prepare('DELETE FROM labour_records WHERE project_id = @project AND field_id = @field AND lx_id = @lx AND date IN (@date, @today)').run({ ...at, today })
    db().prepare('DELETE FROM machine_records WHERE project_id = @project AND field_id = @field AND lx_id = @lx AND date IN (@date, @today)').run({ ...at, today })
    const labour = db().prepare(
      `INSERT INTO labour_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, xg_num, dg_num, tg_num, user_id, created_at)
       VALUES (@project, @field, @fbgc, @fxgc, @lx, @date, @xg, @dg, @tg, @user, @created_at)`,
    )
    // The figures differ from class to class (2, 5 and 0), so a mix-up between the fields would
    // show.
    labour.run({ ...at, xg: 2, dg: 5, tg: 0, user: userId() })
    // another member's record at the same place is not the user's to copy
    labour.run({ ...at, xg: 9, dg: 9, tg: 9, user: userId('13800000001') })
    db()
      .prepare(
        `INSERT INTO machine_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, name_specs, num, dw, cz_num, fs, user_id, created_at)
         VALUES (@project, @field, @fbgc, @fxgc, @lx, @date, '挖掘机', 2, '台', 2, '租用', @user, @created_at)`,
      )
      .run({ ...at, user: userId() })

    await signIn(j.page, j.url)
    await openDashboard(1)
    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(j.page, ENTRY)
    const entry = visible(ENTRY)
    await expect.poll(() => entry.locator('.de-field', { hasText: '计量单位' }).locator('.de-box').textContent()).not.toBe('自动带入')
    await entry.getByRole('button', { name: '复制昨日' }).tap()
    await toast(j.page, '已填入昨日记录，请核对后提交').waitFor()
    // Read in the order 大工, 小工, 特工: 5 and 2 are copied, while the stored 0 leaves its field empty
    // instead of showing "0".
    expect([await entry.getByLabel('大工人数').inputValue(), await entry.getByLabel('小工人数').inputValue(), await entry.getByLabel('特工人数').inputValue()]).toEqual(['5', '2', ''])
    const row = entry.getByRole('group', { name: '机械1' })
    expect(await row.locator('.de-model').textContent()).toContain('挖掘机')
    // Label matching takes substrings by default; exact keeps 数量 from also matching a longer label
    // that contains it.
    expect([await row.getByLabel('数量', { exact: true }).inputValue(), await row.getByLabel('操作人数').inputValue()]).toEqual(['2', '2'])
    expect(await row.locator('.de-field', { hasText: '方式' }).locator('.de-box').textContent()).toBe('租用')
    const booked = () => db().prepare('SELECT COUNT(*) FROM labour_records WHERE project_id = @project AND field_id = @field AND lx_id = @lx AND date = @today').pluck().get({ ...p, today })
    // Copying only fills the form, so nothing may be booked for today yet.
    expect(booked()).toBe(0)

    await entry.getByRole('button', { name: '提交' }).tap()
    await toast(j.page, '提交成功').waitFor()
    await waitForPage(j.page, DASHBOARD)
    // all() returns every row at the place, so this proves a single booking under the user's own
    // id, with the empty 特工 field stored as 0.
    expect(db().prepare('SELECT xg_num, dg_num, tg_num, user_id FROM labour_records WHERE project_id = @project AND field_id = @field AND lx_id = @lx AND date = @today').all({ ...p, today })).toEqual([
      { xg_num: 2, dg_num: 5, tg_num: 0, user_id: userId() },
    ])
    expect(db().prepare('SELECT name_specs, num, cz_num, fs FROM machine_records WHERE project_id = @project AND field_id = @field AND lx_id = @lx AND date = @today').all({ ...p, today })).toEqual([
      { name_specs: '挖掘机', num: 2, cz_num: 2, fs: '租用' },
    ])

    // a day whose day before has nothing at the place
    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(j.page, ENTRY)
    // Locators are resolved at each use, so the entry from the first visit also finds the page
    // opened now.
    await entry.locator('.de-date').tap()
    const picker = j.page.locator('.van-popup .van-picker').last()
    // Relies on the test data having nothing of the user's at this place on the day before this
    // date, 41 days back.
    await pickDate(picker, journeyDay(j, -40))
    await picker.getByRole('button', { name: '确认' }).tap()
    await picker.waitFor({ state: 'hidden' })
    await entry.getByRole('button', { name: '复制昨日' }).tap()
    await toast(j.page, '昨日没有可复制的记录').waitFor()
    // With nothing to copy, the field must stay empty and not keep the 5 of the earlier copy.
    expect(await entry.getByLabel('大工人数').inputValue()).toBe('')
  })
})

describe('分享日报', () => {
  it("draws the dashboard's day as one picture, 1080 px wide, saved where files cannot be shared, with the day's figures in it", async () => {
    const day = journeyDay(j, -1)
    await signIn(j.page, j.url)
    await openDashboard(1)
    // Confirms that the dashboard starts on yesterday, the day that all expected figures below are
    // read for.
    await expect.poll(() => visible(DASHBOARD).locator('.db-date-value').textContent()).toBe(day)
    // The listener is set up before the tap, since a download that began earlier would be missed.
    const [download] = await Promise.all([j.page.waitForEvent('download'), visible(DASHBOARD).getByRole('button', { name: '分享日报' }).tap()])
    const name = (db().prepare('SELECT name FROM projects WHERE id = 1').pluck().get() as string).trim()
    expect(download.suggestedFilename()).toBe(`施工日报-${name}-${day}.png`)
    const file = await download.path()
    const bytes = new Uint8Array(await import('node:fs').then((fs) => fs.readFileSync(file)))
    const { size, intact, texts } = picture(bytes)
    expect(intact).toBe(true)
    expect(size!.width).toBe(1080)
    expect(size!.height).toBeGreaterThan(1200)

    const w = db().prepare('SELECT weather, temperature, wind, altitude FROM weather_records WHERE project_id = 1 AND date = ?').all(day) as Array<Record<string, string>>
    // A day may have several weather rows, each giving a line of its own; a day without any reads
    // 未填.
    const weatherLines = w.length ? w.map((r) => `${r.weather}，温度 ${r.temperature}℃，风力 ${r.wind}级，海拔 ${r.altitude}m`) : ['未填']
    // SUM gives null where there are no rows, so the expected line needs labour on that day in the
    // test data.
    const l = db().prepare('SELECT SUM(dg_num) AS dg, SUM(xg_num) AS xg, SUM(tg_num) AS tg FROM labour_records WHERE project_id = 1 AND date = ?').get(day) as { dg: number; xg: number; tg: number }
    // Classes with nobody are left out of the line but not of the sum: 5, 2 and 0 give "大工 5人，小工
    // 2人，合计 7人".
    const classes = ([['大工', l.dg], ['小工', l.xg], ['特工', l.tg]] as const).filter(([, n]) => n > 0)
    const labourLine = classes.map(([c, n]) => `${c} ${n}人`).join('，') + `，合计 ${l.dg + l.xg + l.tg}人`
    const authors = db().prepare('SELECT u.nickname FROM construction_logs g JOIN users u ON u.id = g.user_id WHERE g.project_id = 1 AND g.date = ?').pluck().all(day) as string[]
    // With no log on that day the author lines would drop out of the comparison unnoticed.
    expect(authors.length).toBeGreaterThan(0)
    // The project's name and the day must open the text in this order; the sections after them may
    // stand in any order.
    expect(texts.slice(0, 2)).toEqual([name, `施工日报 ${day}`])
    expect(texts).toEqual(expect.arrayContaining(['天气', ...weatherLines, '人工', labourLine, '机械', '完成工程量', '施工日志', ...authors.map((a) => `${a} 提交`), '现场照片']))
    // The closing line ends with a changing part, so only its beginning is matched.
    expect(texts.at(-1)).toMatch(/^TorvaneOA 生成于 /)
  })

  it('hands the picture to the share sheet where files can be shared', async () => {
    await j.page.addInitScript(SHARE_SHEET)
    await signIn(j.page, j.url)
    await openDashboard(1)
    await visible(DASHBOARD).getByRole('button', { name: '分享日报' }).tap()
    const shared = await sharedFile(j.page)
    const day = journeyDay(j, -1)
    // The name and title are checked by their endings, which carry the day, and the type tells the
    // receiving app that it is a PNG.
    expect([shared.type, shared.name.endsWith(`-${day}.png`), shared.title.endsWith(`施工日报 ${day}`)]).toEqual(['image/png', true, true])
    const { size, intact } = picture(new Uint8Array(shared.bytes))
    expect([intact, size!.width]).toEqual([true, 1080])
  })
})
