/*
 * Drives the organisation page against a fake server and checks what it requests, in which order,
 * and what it shows while replies are pending, failed or late. A load is a chain of three
 * requests: memberships, then the user with the current company, then that company's directory.
 * Most cases register replies with company(), mount the page, and then replace single handlers to
 * delay or break one step. The later cases cover search, collapsing, switching company and calling
 * a member.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import Organization from './OrganizationPage.vue'

/**
 * The membership id and the company id differ on purpose in use: qiehuan takes the id (7 or 9),
 * while departmentuserList takes the company_id (1 or 2).
 */
const MEMBERSHIPS = [
  { id: 7, company_id: 1, company_name: '托尔万新能源集团有限公司' },
  { id: 9, company_id: 2, company_name: '托尔万电力建设有限公司' },
]
const member = (nickname: string, mobile: string, tags: string[] = []) => ({ nickname, mobile, avatar: '/media/a.svg', bqarr: tags.map((title) => ({ title })) })
/**
 * Keyed by company_id. Company 1 has members both directly in a department and in its
 * sub-departments, which the collapse tests rely on; the order here is the order in which names
 * are expected on the page.
 */
const DIRECTORY: Record<number, unknown[]> = {
  1: [
    {
      name: '工程管理部',
      user: [member('张建国', '13800000000', ['项目经理', '党员'])],
      children: [
        { name: '光伏项目组', user: [member('孙立', '13910000001')] },
        { name: '风电项目组', user: [member('周婷', '13910000002')] },
      ],
    },
    { name: '综合办公室', user: [member('赵敏', '13800000005')], children: [] },
  ],
  2: [{ name: '项目管理中心', user: [member('马骏', '13910000011', ['总经理'])], children: [{ name: '格尔木项目部', user: [member('黄蕾', '13910000012')] }] }],
}

/** A server with a current company that qiehuan changes. */
function company(current = 1) {
  // Shared by the userInfo and qiehuan handlers below, so a switch is seen by the next userInfo
  // request. Each call of company() starts a new value and registers its handlers over the earlier
  // ones.
  let now = current
  fakes.server.on('departmentuser', { code: 1, msg: '', data: MEMBERSHIPS })
  // Must be a function, so that the id is read at request time and not when the handler is
  // registered. The name is empty, so a company name found on the page has to come from the
  // memberships.
  fakes.server.on('userInfo', () => ({ code: 1, msg: '', data: { nickname: '张建国', gongsi: { id: now, name: '' } } }))
  // Each reply is a fresh copy, which keeps DIRECTORY unchanged for later requests whatever is
  // done to the reply. An unknown company gets an empty list.
  fakes.server.on('departmentuserList', (b: { company_id: number }) => ({ code: 1, msg: '', data: structuredClone(DIRECTORY[b.company_id] ?? []) }))
  fakes.server.on('qiehuan', (b: { departmentuser_id: number }) => {
    // Translates the membership id into its company: 9 becomes company 2. An id outside
    // MEMBERSHIPS would throw here.
    now = MEMBERSHIPS.find((m) => m.id === b.departmentuser_id)!.company_id
    return { code: 1, msg: '切换成功', data: null }
  })
}

// The picker is looked up in document.body, outside the wrapper, so leftovers of one test could be
// found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The "!" only quiets the type checker: for a department that is not rendered this returns
 * undefined, and the collapse test depends on that.
 */
const head = (w: VueWrapper, name: string) => w.findAll('.org-dept-head').find((b) => b.text() === name)!
const names = (w: VueWrapper) => w.findAll('.org-member-name').map((n) => n.text())
/**
 * Flushes after typing, so the request has gone out and an immediate reply is already on the page.
 * A deferred reply is still open when this returns.
 */
const search = async (w: VueWrapper, text: string) => {
  await w.get('input[placeholder="搜索员工姓名，电话"]').setValue(text)
  await flushPromises()
}

describe('organisation directory', () => {
  it('without a network shows that the directory failed, not that it has no members; "重试" fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('departmentuser', networkDown)
    const { wrapper: w } = await mountPage(Organization)
    expect(w.text()).toContain('加载失败，请检查网络')
    expect(w.text()).not.toContain('暂无组织成员')
    // Replaces the failing handler before the retry, so the click runs the whole chain with
    // working replies.
    company()
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('加载失败')
    expect(names(w)).toContain('张建国')
  })

  it('loads memberships, then the user, then the directory of the current company, one after another', async () => {
    // Held replies make the order visible: if the page sent its requests in parallel, the name
    // list would already hold more than one entry at the first check.
    const memberships = deferred()
    const user = deferred()
    fakes.server.on('departmentuser', () => memberships.promise)
    fakes.server.on('userInfo', () => user.promise)
    fakes.server.on('departmentuserList', { code: 1, msg: '', data: DIRECTORY[2] })
    const { wrapper: w } = await mountPage(Organization)
    expect(fakes.server.names()).toEqual(['departmentuser'])
    memberships.resolve({ code: 1, data: MEMBERSHIPS })
    await flushPromises()
    expect(fakes.server.names()).toEqual(['departmentuser', 'userInfo'])
    user.resolve({ code: 1, data: { gongsi: { id: 2, name: '托尔万电力建设有限公司' } } })
    await flushPromises()
    expect(fakes.server.names()).toEqual(['departmentuser', 'userInfo', 'departmentuserList'])
    // The directory asked for is that of the user's company, 2, not that of the first membership,
    // 1.
    expect(fakes.server.sent('departmentuserList')).toEqual([{ company_id: 2, search: '' }])
    expect(w.get('.org-company-name').text()).toBe('托尔万电力建设有限公司')
    expect(names(w)).toEqual(['马骏', '黄蕾'])
    expect(w.text()).toContain('总经理')
  })

  it('shows no company and asks for no directory when the current company is none of the memberships', async () => {
    // Company 5 matches neither membership, so there is no company_id to ask with and the chain
    // ends after userInfo.
    company(5)
    const { wrapper: w } = await mountPage(Organization)
    expect(fakes.server.sent('departmentuserList')).toEqual([])
    expect(w.get('.org-company-name').text()).toBe('')
    expect(names(w)).toEqual([])
  })

  it('a network failure stops the chain where it failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    company()
    // Registered after company(), so only the second step fails. The directory must not be
    // requested, and one failure gives exactly one toast.
    fakes.server.on('userInfo', networkDown)
    await mountPage(Organization)
    expect(fakes.server.names()).toEqual(['departmentuser', 'userInfo'])
    expect(fakes.ui.titles()).toEqual(['网络错误'])
  })

  it('shows that it is loading while the first reply is awaited, never the empty text', async () => {
    company()
    const directory = deferred()
    // Only the last step is held back: memberships and user have arrived, and the page must still
    // count as loading.
    fakes.server.on('departmentuserList', () => directory.promise)
    const { wrapper: w } = await mountPage(Organization)
    expect(w.text()).toContain('加载中…')
    expect(w.text()).not.toContain('暂无组织成员')
    directory.resolve({ code: 1, data: DIRECTORY[1] })
    await flushPromises()
    expect(w.text()).not.toContain('加载中…')
    expect(names(w)).toContain('张建国')
  })

  it('a failed load says so with "重试", which loads the directory', async () => {
    company()
    // Here the last step of the chain fails, where the first test of this group fails at the first
    // step; both must end in the same retry state.
    fakes.server.on('departmentuserList', networkDown)
    const { wrapper: w } = await mountPage(Organization)
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无组织成员')
    company()
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(names(w)).toContain('张建国')
    expect(w.text()).not.toContain('加载失败')
  })

  it('an empty search result says "没有找到相关员工" only once the reply has come', async () => {
    company()
    const { wrapper: w } = await mountPage(Organization)
    const reply = deferred()
    // Set after mounting, so the opening load has finished normally and only the search request
    // stays open.
    fakes.server.on('departmentuserList', () => reply.promise)
    await search(w, '无此人')
    expect(w.text()).not.toContain('没有找到相关员工')
    reply.resolve({ code: 1, data: [] })
    await flushPromises()
    expect(w.text()).toContain('没有找到相关员工')
  })

  it('the company picker opens on the company the user is in', async () => {
    // The second membership is current, so a picker that simply started on its first option would
    // fail here.
    company(2)
    const { wrapper: w } = await mountPage(Organization)
    await w.get('.option-picker').trigger('click')
    await flushPromises()
    const picked = document.body.querySelector('.van-picker-column__item--selected')
    expect(picked?.textContent).toBe('托尔万电力建设有限公司')
  })

  it('searches on every change of the text; a late reply to an earlier text is dropped', async () => {
    company()
    const { wrapper: w } = await mountPage(Organization)
    const early = deferred()
    const late = deferred()
    // Handed out in request order: the first search gets early, the second gets late. They are
    // then resolved the other way round.
    const replies = [early, late]
    fakes.server.on('departmentuserList', () => replies.shift()!.promise)
    await search(w, '孙')
    await search(w, '孙立')
    // Skips the request sent on opening, which has an empty search text.
    expect(fakes.server.sent('departmentuserList').slice(1)).toEqual([
      { company_id: 1, search: '孙' },
      { company_id: 1, search: '孙立' },
    ])
    late.resolve({ code: 1, data: [{ name: '工程管理部', user: [], children: [{ name: '光伏项目组', user: [member('孙立', '1')] }] }] })
    await flushPromises()
    // The outdated reply carries the whole directory of company 1, so if it were applied, four
    // names would appear instead of one.
    early.resolve({ code: 1, data: DIRECTORY[1] })
    await flushPromises()
    expect(names(w)).toEqual(['孙立'])
  })

  it('keeps the search text when the tab is shown again and filters by it', async () => {
    company()
    const page = await mountPage(Organization)
    await search(page.wrapper, '赵')
    await page.hide()
    await page.show()
    // Showing the tab sends a request of its own, and that request must carry the kept text;
    // otherwise the field would read "赵" above an unfiltered list.
    expect(fakes.server.sent('departmentuserList').at(-1)).toEqual({ company_id: 1, search: '赵' })
    expect((page.wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('赵')
  })

  it('collapsing a department hides its sub-departments; expanding shows them in their earlier state', async () => {
    company()
    const { wrapper: w } = await mountPage(Organization)
    expect(names(w)).toEqual(['张建国', '孙立', '周婷', '赵敏'])
    // Collapsing the sub-department first leaves the two children in different states: 光伏项目组
    // closed, 风电项目组 open. Closing and reopening the parent must bring back exactly that, so 孙立
    // stays hidden while 周婷 returns.
    await head(w, '光伏项目组').trigger('click')
    expect(names(w)).toEqual(['张建国', '周婷', '赵敏'])
    expect(head(w, '光伏项目组').attributes('aria-expanded')).toBe('false')

    await head(w, '工程管理部').trigger('click')
    expect(names(w)).toEqual(['赵敏'])
    expect(head(w, '光伏项目组')).toBeUndefined()

    await head(w, '工程管理部').trigger('click')
    expect(names(w)).toEqual(['张建国', '周婷', '赵敏'])
    expect(head(w, '光伏项目组').attributes('aria-expanded')).toBe('false')
    expect(head(w, '风电项目组').attributes('aria-expanded')).toBe('true')
  })

  it('every load expands everything again', async () => {
    company()
    const page = await mountPage(Organization)
    // Closes the department that holds three of the four names, so the full list at the end proves
    // that a later load opened it again.
    await head(page.wrapper, '工程管理部').trigger('click')
    await page.show()
    await page.hide()
    await page.show()
    expect(names(page.wrapper)).toEqual(['张建国', '孙立', '周婷', '赵敏'])
  })

  it('switching company sends qiehuan with the membership and shows the other company and its staff', async () => {
    company()
    const { wrapper: w } = await mountPage(Organization)
    expect(w.get('.org-company-name').text()).toBe('托尔万新能源集团有限公司')
    await w.get('.option-picker').trigger('click')
    await flushPromises()
    // The options are rendered outside the page's wrapper, so they are read from the document.
    const columns = document.body.querySelectorAll('.van-picker-column__item')
    expect([...columns].map((c) => c.textContent)).toEqual(['托尔万新能源集团有限公司', '托尔万电力建设有限公司'])
    ;(columns[1] as HTMLElement).click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // The second option stands for membership 9 of company 2; sending the company id instead would
    // give 2.
    expect(fakes.server.sent('qiehuan')).toEqual([{ departmentuser_id: 9 }])
    // After the switch the whole chain runs again. The page learns of its new company from
    // userInfo, so the switch has to be answered before that request goes out.
    expect(fakes.server.names().slice(-4)).toEqual(['qiehuan', 'departmentuser', 'userInfo', 'departmentuserList'])
    expect(w.get('.org-company-name').text()).toBe('托尔万电力建设有限公司')
    expect(names(w)).toEqual(['马骏', '黄蕾'])
  })

  it("the phone icon asks the system to call the member's number", async () => {
    company()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper: w } = await mountPage(Organization)
    // The button is found by the member's name in its label. 周婷 belongs to a sub-department, so
    // this covers the nested rows.
    await w.get('button[aria-label="拨打周婷的电话"]').trigger('click')
    await flushPromises()
    expect(fakes.device.calls).toEqual(['13910000002'])
    expect(log).toHaveBeenCalledWith('拨打电话成功', '13910000002')
  })
})
