/*
 * Covers the project list from its arithmetic up: the bar heights and item selection of `bars.ts`,
 * then a single card, then the list with its marked card and slot heights. The `gc` and `project`
 * helpers build data whose names and values follow from a number, so the expected texts can be
 * read off the call. Heights are in design units, which the components turn into CSS through
 * `--rpx`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { barHeights, itemsShown, type ProjectSummary } from './bars'
import ProjectCard from './ProjectCard.vue'
import ProjectList from './ProjectList.vue'

/**
 * Item i has the name 分部i, 10·i percent done and 20·i percent planned; `gc(0)` is empty.
 */
const gc = (n: number) => Array.from({ length: n }, (_v, i) => ({ name: `分部${i + 1}`, wc_num: 10 * (i + 1), all_num: 20 * (i + 1) }))
/**
 * The capacity text and the megawatts differ only in their ending: project 2 has "20MWp" and `mw`
 * 20, which lets a test tell which one a card shows.
 */
const project = (id: number, items = 2, extra: Partial<ProjectSummary> = {}): ProjectSummary => ({
  id,
  sid: id + 100,
  name: `项目${id}`,
  Installed_capacitys: `${id}0MWp`,
  mw: id * 10,
  gc: gc(items),
  ...extra,
})

describe('bar heights', () => {
  // One percent is 1.4 units, so 118 gives 165.2. Orange stops at 168, reached at 120 %: 150 would
  // give 210 and stays at 168. Blue has no such limit, so 130 gives 182. Numeric text counts as
  // its number; a negative value or other text gives 0.
  it.each([
    [0, 0, 0, 0],
    [50, 25, 70, 35],
    [100, 100, 140, 140],
    [118, 100, 165.2, 140],
    [120, 130, 168, 182],
    [150, 0, 168, 0],
    [61.5, '61.5', 86.1, 86.1],
    [-5, 'x', 0, 0],
  ])('actual %j and planned %j: orange %j, blue %j units', (wc_num, all_num, orange, blue) => {
    const h = barHeights({ name: '', wc_num, all_num })
    // Compared within a tolerance, as products with 1.4 are not exact in floating point.
    expect(h.orange).toBeCloseTo(orange as number)
    expect(h.blue).toBeCloseTo(blue as number)
  })

  // A compact card cuts to three and leaves a shorter list as it is; a large card cuts nothing.
  it.each([
    [5, false, 3],
    [5, true, 5],
    [2, false, 2],
    [0, true, 0],
  ])('%i items on a %s large card: %i shown', (n, large, shown) => {
    expect(itemsShown(gc(n), large)).toHaveLength(shown)
  })
})

const names = (w: ReturnType<typeof mount>) => w.findAll('.progress-name').map((n) => n.text())
/**
 * Finds a bar by its accessible label, which holds the item's name, the kind of bar and the
 * percentage.
 */
const heightOf = (w: ReturnType<typeof mount>, label: string) => (w.get(`[aria-label="${label}"]`).element as HTMLElement).style.height

describe('project card', () => {
  it('a compact card shows the name, the capacity and three of five items; a large card the megawatts and all five', async () => {
    const w = mount(ProjectCard, { props: { item: project(2, 5), large: false } })
    expect(w.text()).toContain('项目2')
    expect(w.text()).toContain('20MWp')
    expect(names(w)).toEqual(['分部1', '分部2', '分部3'])
    await w.setProps({ large: true })
    expect(w.text()).toContain('20MW')
    // "20MW" is also the start of "20MWp", so the check above needs this one to show that the
    // capacity text is gone.
    expect(w.text()).not.toContain('20MWp')
    expect(names(w)).toEqual(['分部1', '分部2', '分部3', '分部4', '分部5'])
  })

  it('in ordering mode the large card shows the capacity text instead of the megawatts', () => {
    const w = mount(ProjectCard, { props: { item: project(3, 4), large: true, ordering: true } })
    expect(w.get('.project-card-side').text()).toBe('30MWp')
    expect(names(w)).toHaveLength(4)
  })

  it('above 100 % both bars grow past 140 units, so 118 % reads longer than 100 %; each value shows with "%"', () => {
    const item = project(1, 0, { gc: [{ name: '土建工程', wc_num: 118, all_num: 125 }] })
    const w = mount(ProjectCard, { props: { item, large: false } })
    expect(heightOf(w, '土建工程 实际 118%')).toBe('calc(165.2 * var(--rpx))')
    // 125 × 1.4 = 175, beyond the 168 at which the orange bar would stop.
    expect(heightOf(w, '土建工程 计划 125%')).toBe('calc(175 * var(--rpx))')
    expect(w.findAll('.progress-value').map((v) => v.text())).toEqual(['118%', '125%'])
  })
})

describe('project list', () => {
  it('marks the first card, then the tapped one, and reports its position', async () => {
    const w = mount(ProjectList, { props: { list: [project(1), project(2), project(3)], large: false } })
    const selected = () => w.findAll('[role="option"]').map((o) => o.attributes('aria-selected'))
    expect(selected()).toEqual(['true', 'false', 'false'])
    await w.findAll('[role="option"]')[2]!.trigger('click')
    // One event, carrying the position counted from 0, not the project's id.
    expect(w.emitted('change')).toEqual([[2]])
    expect(selected()).toEqual(['false', 'false', 'true'])
    expect(w.findAll('.project-card')[2]!.classes()).toContain('selected')
  })

  it('a reloaded list marks its first card again', async () => {
    const w = mount(ProjectList, { props: { list: [project(1), project(2)], large: false } })
    await w.findAll('[role="option"]')[1]!.trigger('click')
    // A new array stands for the reload; the second position, tapped before, does not stay marked.
    await w.setProps({ list: [project(2), project(1)] })
    expect(w.findAll('[role="option"]').map((o) => o.attributes('aria-selected'))).toEqual(['true', 'false'])
  })

  // A slot includes the gap to the next card: 300 − 20 = 280 compact, 336 − 20 = 316 large.
  it.each([
    [false, 280],
    [true, 316],
  ])('large %s: a card %i units tall with the 20-unit gap', (large, h) => {
    const w = mount(ProjectList, { props: { list: [project(1)], large } })
    const li = w.get('[role="option"]').element as HTMLElement
    expect(li.style.height).toBe(`calc(${h} * var(--rpx))`)
    expect(li.style.marginBottom).toBe('calc(20 * var(--rpx))')
  })
})
