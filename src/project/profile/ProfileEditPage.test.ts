/*
 * Mounts the project profile editor for project 7 on a fake server and checks what it loads, what
 * a save sends and what the user sees afterwards. `open()` registers the replies, mounts the page
 * and returns helpers that find fields by label, press "保存" and read the bodies sent so far. The
 * free-form lines get the closest look, because they are loaded as the array `arr` but saved as
 * JSON text in `multiplejson`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DatePicker from '@/platform/ui/DatePicker.vue'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import ProjectInfoAdd from './ProfileEditPage.vue'

/**
 * The date lies before the picker's first day, 2024-01-01, and the picker test relies on that. The
 * altitude is a number here, while the field and the saved body hold text.
 */
const record = {
  id: 7,
  name: '格尔木项目',
  investor: '托尔万新能源',
  design: '西北院',
  Installed_capacitys: '200MWp',
  address: '青海格尔木',
  altitude: 2780,
  date: '2020-05-01',
  arr: [
    { title: '并网电压', content: '330kV' },
    { title: '储能', content: '30MW' },
  ],
  user: [],
}

async function open(data: unknown = record) {
  // Both replies must be in place before mounting, since the page asks for its record as it opens.
  fakes.server.on('projectuserInfo', { code: 1, data })
  fakes.server.on('projectuserUp', { code: 1, msg: '保存成功' })
  const page = await mountPage(ProjectInfoAdd, { id: '7' })
  const w = page.wrapper
  const field = (label: string) => w.get(`input[aria-label="${label}"]`)
  const lines = () => w.findAll('.pedit-zdy')
  const save = async () => {
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
  }
  // A function and not a list, so that each call sees the saves made up to then.
  const sent = () => fakes.server.sent('projectuserUp') as Array<Record<string, string>>
  return { ...page, w, field, lines, save, sent }
}

describe('profile editor', () => {
  it('a submitted form (the keyboard\'s Enter in a field) saves nothing; only "保存" saves', async () => {
    const p = await open()
    await p.w.get('form').trigger('submit')
    await flushPromises()
    expect(p.sent()).toEqual([])
    await p.save()
    expect(p.sent()).toHaveLength(1)
  })

  it('loads the record once and saves the fields with the lines as JSON text', async () => {
    const p = await open()
    expect((p.field('项目全称').element as HTMLInputElement).value).toBe('格尔木项目')
    expect((p.field('海拔高度').element as HTMLInputElement).value).toBe('2780')
    expect(p.w.get('.pedit-date').text()).toBe('2020-05-01')
    expect(p.lines()).toHaveLength(2)
    // Showing the page again asks for nothing, so a return to it cannot put the loaded record over
    // what was typed.
    await p.show()
    expect(fakes.server.sent('projectuserInfo')).toEqual([{ id: '7' }])

    await p.field('海拔高度').setValue('3100')
    await p.save()
    expect(p.sent()).toEqual([
      {
        id: '7',
        name: '格尔木项目',
        investor: '托尔万新能源',
        design: '西北院',
        Installed_capacitys: '200MWp',
        address: '青海格尔木',
        altitude: '3100',
        date: '2020-05-01',
        multiplejson: '[{"title":"并网电压","content":"330kV"},{"title":"储能","content":"30MW"}]',
      },
    ])
  })

  it.each([
    ['a title and no content', '标题', ''],
    ['a content and no title', '', '内容'],
  ])('a line with %s is not sent', async (_what, title, content) => {
    const p = await open()
    await p.w.findAll('button').find((b) => b.text() === '添加')!.trigger('click')
    // The record brings two lines, so the added one is at index 2.
    const row = p.lines()[2]!
    await row.get('input[placeholder="自定义标题"]').setValue(title)
    await row.get('input[placeholder="请输入"]').setValue(content)
    await p.save()
    // The half-filled line is left out without stopping the save: the two loaded lines still go
    // out unchanged.
    expect(JSON.parse(p.sent()[0]!.multiplejson!)).toEqual(record.arr)
  })

  it('removing every line sends "[]"', async () => {
    const p = await open()
    // The buttons are labelled by row number. Removing the second row first keeps the label of the
    // first one valid.
    await p.w.get('button[aria-label="删除第2行"]').trigger('click')
    await p.w.get('button[aria-label="删除第1行"]').trigger('click')
    expect(p.lines()).toHaveLength(0)
    // No question is asked before a line is removed.
    expect(fakes.ui.modals).toEqual([])
    await p.save()
    expect(p.sent()[0]!.multiplejson).toBe('[]')
  })

  it('a record without lines edits an empty list', async () => {
    const p = await open({ ...record, arr: undefined })
    expect(p.lines()).toHaveLength(0)
    await p.save()
    expect(p.sent()[0]!.multiplejson).toBe('[]')
  })

  // Each row gives the label used to find the input, the value typed and the field name under
  // which the page marks it.
  it.each([
    ['项目全称', '', 'name'],
    ['装机容量', '', 'Installed_capacitys'],
  ])('with %s empty: "请先填写项目名称和装机容量" at %s and nothing sent', async (label, value, field) => {
    const p = await open()
    await p.field(label).setValue(value)
    await p.save()
    expect(fakes.ui.titles()).toEqual(['请先填写项目名称和装机容量'])
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(p.sent()).toEqual([])
  })

  it('a picked start date is sent; a loaded one outside the picker range stays as it is', async () => {
    const p = await open()
    expect(p.w.findComponent(DatePicker).props()).toMatchObject({ start: '2024-01-01', end: '2124-01-01' })
    await p.save()
    // 2020-05-01 is outside the range, yet an untouched picker neither moves it to 2024-01-01 nor
    // empties it.
    expect(p.sent()[0]!.date).toBe('2020-05-01')
    p.w.findComponent(DatePicker).vm.$emit('change', '2025-06-30')
    await p.save()
    expect(p.sent()[1]!.date).toBe('2025-06-30')
  })

  it('a save shows the msg blocking touches and goes back after 1500 ms', async () => {
    // The clock is faked before the save, so that the wait before going back runs on the test's
    // time.
    vi.useFakeTimers()
    const p = await open()
    await p.save()
    expect(fakes.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', mask: true }])
    vi.advanceTimersByTime(1499)
    expect(fakes.runtime.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('a refused save shows the msg and stays with what was typed', async () => {
    vi.useFakeTimers()
    const p = await open()
    // Replaces the successful reply that `open()` registered; the record is already loaded by now.
    fakes.server.on('projectuserUp', { code: 0, msg: '自定义内容格式有误' })
    await p.field('投资方').setValue('新投资方')
    await p.save()
    // Twice the 1500 ms that follow a successful save, so a planned return would have happened by
    // now.
    vi.advanceTimersByTime(3000)
    expect(fakes.ui.titles()).toEqual(['自定义内容格式有误'])
    expect(fakes.runtime.calls).toEqual([])
    expect((p.field('投资方').element as HTMLInputElement).value).toBe('新投资方')
  })
})
