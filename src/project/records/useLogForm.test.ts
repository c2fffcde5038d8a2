/*
 * Mounts the log form's composable with a page query and works it as a user would: filling lines,
 * choosing labels, adding pictures and submitting. What comes out is checked in the bodies sent to
 * constructionlogAdd, the toasts, and the entries stored under `rz_info`. The last tests go the
 * other way and start from stored data, a refused entry or a draft, which has to be in storage
 * before the form mounts because it is looked up on load.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountComposable } from '@/test/mountPage'
import { RESTORE_TEXT } from '@/utils/draft'
import { dateText } from '@/utils/date'
import { OFFLINE_TEXT } from '@/utils/offline'
import { LOG_DRAFT, type LogBody } from './logQueue'
import { EMPTY_LOG, useLogForm } from './useLogForm'

const labels = [
  { id: 1, name: '安全' },
  { id: 2, name: '质量' },
  { id: 3, name: '进度' },
]

beforeEach(() => {
  fakes.server.on('labelList', { code: 1, msg: '', data: labels })
  // Unless a test sets another answer, the server refuses the entry. The body still shows up in
  // `sent()`, which is what the tests of its content read.
  fakes.server.on('constructionlogAdd', { code: 0, msg: '暂不受理' })
  let n = 0
  fakes.server.onUpload(() => ({ code: 1, msg: '上传成功', data: { url: `/uploads/p${++n}.png` } }))
})

/**
 * Forms still mounted, taken down after each test so that none lives on into the next one.
 */
let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

async function form(query: Record<string, string> = { id: '7' }) {
  const page = await mountComposable(useLogForm, query)
  mounted.push(page.wrapper)
  return { ...page, log: page.composed }
}

/**
 * The image pushed here is what the next choice from the album returns. The flush lets the work
 * started by adding it finish before the test goes on.
 */
async function addPicture(log: ReturnType<typeof useLogForm>) {
  fakes.media.images.push([{ path: 'temp://photo', name: 'photo.jpg', size: 10 }])
  await log.addPicture()
  await flushPromises()
}

const sent = () => fakes.server.sent('constructionlogAdd') as Array<LogBody & { submit_key: string }>

describe('the log form', () => {
  // Mounting already counts as the first show, so one more show makes two requests.
  it('asks for the labels on every show', async () => {
    const page = await form()
    expect(page.log.labels.value).toEqual(labels)
    await page.show()
    expect(fakes.server.sent('labelList')).toEqual([{}, {}])
  })

  it('sends its lines numbered from 1, added lines marked "x", problems as their text, pictures with their labels, for the project it was opened for', async () => {
    const { log } = await form()
    log.plans.value[0]!.content = '浇筑基础'
    log.addPlan()
    log.plans.value[1]!.content = '吊装'
    log.choosePlanLabel(1, 2)
    log.addProblem()
    log.problems.value[1]!.content = '缺料'
    await addPicture(log)
    log.openLabels(0)
    log.setPictureLabels(['质量', '安全'])
    await log.submit()
    const [body] = sent()
    expect(body).toMatchObject({ project_id: '7', date: dateText(new Date()) })
    expect(JSON.parse(body!.tomorrowjson)).toEqual([
      { content: '浇筑基础', bq: '', sn: 1 },
      { content: '吊装', bq: '进度', index: 'x', sn: 2 },
    ])
    // The untouched first problem line travels too: blank lines are not dropped once something has
    // been written elsewhere in the form.
    expect(JSON.parse(body!.problemjson)).toEqual([{ content: '' }, { content: '缺料' }])
    expect(JSON.parse(body!.filejson)).toEqual([{ bq: ['质量', '安全'], file: '/uploads/p1.png' }])
  })

  // The emptiness check trims, so two blanks count as nothing written. It also comes before the
  // date check, which is why the last case writes a problem first; without it the toast would be
  // EMPTY_LOG.
  it.each([
    ['nothing written', () => {}, EMPTY_LOG],
    ['blanks only', (log: ReturnType<typeof useLogForm>) => void (log.plans.value[0]!.content = '  '), EMPTY_LOG],
    [
      'a day after today',
      (log: ReturnType<typeof useLogForm>) => {
        const d = new Date()
        d.setDate(d.getDate() + 1)
        log.chooseDate(dateText(d))
        log.problems.value[0]!.content = '缺料'
      },
      '日期不能晚于今天',
    ],
  ])('%s: its toast, nothing sent or queued', async (_case, fill, toast) => {
    const { log } = await form()
    fill(log)
    await log.submit()
    expect(fakes.ui.titles()).toEqual([toast])
    expect(sent()).toEqual([])
    expect(fakes.storage.data.has('rz_info')).toBe(false)
  })

  it('the label pop-up ticks the labels of the picture it was opened for; removing that picture closes it', async () => {
    const { log } = await form()
    await addPicture(log)
    await addPicture(log)
    log.openLabels(0)
    log.setPictureLabels(['安全'])
    log.openLabels(1)
    expect(log.tickedLabels.value).toEqual([])
    log.openLabels(0)
    expect(log.tickedLabels.value).toEqual(['安全'])
    // The pop-up belongs to picture 0 at this point, so removing picture 1 leaves it open;
    // removing picture 0 takes away what it was opened for.
    log.removePicture(1)
    expect(log.labelPopupOpen.value).toBe(true)
    log.removePicture(0)
    expect(log.labelPopupOpen.value).toBe(false)
  })

  it('without a network the entry waits under rz_info with its project, and goes on the next show with one', async () => {
    fakes.network.type = 'none'
    const page = await form()
    page.log.problems.value[0]!.content = '缺料'
    await page.log.submit()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    const [queued] = fakes.storage.get('rz_info') as Array<LogBody & { submit_key: string }>
    expect(queued).toMatchObject({ project_id: '7', problemjson: '[{"content":"缺料"}]' })
    fakes.network.type = 'wifi'
    fakes.server.on('constructionlogAdd', { code: 1, msg: '提交成功' })
    await page.show()
    // The body sent equals the one read from storage, `submit_key` included: the waiting entry
    // goes out under the key it was queued with.
    expect(sent()).toEqual([queued])
    expect(fakes.storage.data.has('rz_info')).toBe(false)
  })

  it('a refused entry opened from the waiting list comes back into the form, and the corrected one takes its place', async () => {
    const refused = {
      tomorrowjson: JSON.stringify([{ content: '旧计划', bq: '安全', sn: 1 }, { content: '加的', bq: '', index: 'x', sn: 2 }]),
      problemjson: '[{"content":"旧问题"}]',
      filejson: '[]',
      project_id: '3',
      date: '2026-01-05',
      submit_key: 'r'.repeat(32),
      refused_msg: '日期有误',
    }
    fakes.storage.set('rz_info', [refused])
    // The `queued` key picks the entry out of storage. Its project then replaces the one in the
    // query, so the form works for '3' and not '7', as the entry queued again shows below.
    const { log } = await form({ id: '7', queued: 'r'.repeat(32) })
    // `sn` is left out when the lines are read back, since the form numbers them anew on submit;
    // the 'x' of an added line is kept.
    expect(log.plans.value).toEqual([
      { content: '旧计划', bq: '安全' },
      { content: '加的', bq: '', index: 'x' },
    ])
    expect(log.problems.value).toEqual([{ content: '旧问题' }])
    expect(log.date.value).toBe('2026-01-05')
    fakes.network.type = 'none'
    log.chooseDate('2026-01-06')
    await log.submit()
    const queue = fakes.storage.get('rz_info') as Array<Record<string, unknown>>
    // Still one entry, under the same `submit_key`: the corrected log replaces the refused one,
    // and its refusal message is gone.
    expect(queue).toHaveLength(1)
    expect(queue[0]).toMatchObject({ project_id: '3', date: '2026-01-06', submit_key: 'r'.repeat(32) })
    expect(queue[0]!.refused_msg).toBeUndefined()
  })

  it('a draft kept as earlier versions kept it comes back', async () => {
    const state = { date: '2026-03-02', jh_arr: [{ content: '吊装', bq: '进度' }], wt_arr: [{ content: '缺料' }], img_list: [{ bq: ['安全'], file: '/uploads/a.png' }] }
    // The context has to match the one the form builds from its query, 'new:' plus the id '7', for
    // the draft to be offered.
    fakes.storage.set(LOG_DRAFT, { context: 'new:7', state })
    const { log } = await form()
    // Loading starts the draft without awaiting it, so the restored values are there only after
    // the flush.
    await flushPromises()
    expect(fakes.ui.modals.map((m) => m.title)).toEqual([RESTORE_TEXT])
    expect([log.date.value, log.plans.value, log.problems.value]).toEqual(['2026-03-02', state.jh_arr, state.wt_arr])
    // A picture that comes back with its server path counts as uploaded at once.
    expect(log.pictures.value.map((p) => [p.file, p.bq, p.status])).toEqual([['/uploads/a.png', ['安全'], 'done']])
  })
})
