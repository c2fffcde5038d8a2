/*
 * Checks the path from progress records to an ECharts option: chartDataOf makes categories and two
 * series, chartOpts supplies the settings, and echartsOption joins them with a table of
 * formatters. The option is inspected as a plain object and its label formatters are called
 * directly, so no chart is drawn. Spies put into a copy of the formatter table show what each
 * formatter receives. Axis and margin cases rely on the estimated text widths, which makes their
 * pixel figures repeatable.
 */
import { describe, expect, it, vi } from 'vitest'
import { chartDataOf, chartHeight, chartOpts, echartsOption, estimateText, formatters, overlay, scaledOpts, tickedRecords, valueAxis, type Formatter, type FormatterName, type ProgressRecord } from './chart'

/**
 * One share is text on purpose: the series must hold the number 26.09, while the record keeps its
 * string.
 */
const divisions: ProgressRecord[] = [
  { fbgc_id: 1, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95.5 },
  { fbgc_id: 2, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
  { fbgc_id: 3, fbgc_name: '电气安装工程', wg_bl: '26.09', jh_bl: 25 },
]

describe('chart data', () => {
  it('takes the records as categories and draws wg_bl then jh_bl, in record order', () => {
    const data = chartDataOf(divisions)
    expect(data.categories).toEqual(divisions)
    expect(data.series.map((s) => s.data)).toEqual([
      [100, 61.29, 26.09],
      [95.5, 67.61, 25],
    ])
    expect(data.series.map((s) => s.color)).toEqual(['#FF9F59', '#007AFF'])
  })

  it("names each series by a JSON text of its display name and every record drawn", () => {
    // The name doubles as a carrier: echartsOption parses it back to hand the value label
    // formatter its series and records.
    const [actual, planned] = chartDataOf(divisions).series
    expect(JSON.parse(actual!.name)).toEqual({ name: '完成量', arr: divisions })
    expect(JSON.parse(planned!.name)).toEqual({ name: '目标值', arr: divisions })
  })

  it('an empty list draws no category', () => {
    expect(chartDataOf([])).toMatchObject({ categories: [], series: [{ data: [] }, { data: [] }] })
  })
})

describe('settings', () => {
  // No layout is passed, so the bars' room is worked out from a width of 340 px and the margins
  // stay as set.
  const option = echartsOption(chartDataOf(divisions), chartOpts('percentageDemoY'))

  it('value axis 0 to 100 with grid lines and no axis line, axis text 10, general text 12, no legend', () => {
    expect(option.xAxis).toMatchObject({ type: 'value', min: 0, max: 100, axisLine: { show: false }, splitLine: { show: true }, axisLabel: { fontSize: 10 } })
    expect(option.textStyle).toMatchObject({ fontSize: 12 })
    expect(option).not.toHaveProperty('legend')
    expect(option).not.toHaveProperty('dataZoom')
  })

  it('inner margins 5, 100, 0, 5 and the categories top down in record order', () => {
    expect(option.grid).toMatchObject({ top: 5, right: 100, bottom: 0, left: 5 })
    // The axis data are only indexes as text; the visible names come from the label formatter,
    // which looks them up by index.
    expect(option.yAxis).toMatchObject({ type: 'category', inverse: true, data: ['0', '1', '2'] })
  })

  it.each([
    [0, '#FF9F59'],
    [1, '#007AFF'],
  ])('series %i: bars 20 wide with round ends, 2 apart, 10 between categories, %s, labels 10 in #333', (i, color) => {
    // The gap is a share of the bar width, 2 / 20 = 10 %, and the radius is half of it, 20 / 2 =
    // 10.
    expect(option.series[i]).toMatchObject({
      type: 'bar',
      barWidth: 20,
      barGap: '10%',
      barCategoryGap: 10,
      itemStyle: { color, borderRadius: 10 },
      label: { show: true, fontSize: 10, color: '#333' },
    })
  })

  it('a bar under the touch is its colour under black at 8 %', () => {
    // Each channel is scaled by 0.92 and rounded: 255 gives 235 (eb), 159 gives 146 (92), 89 gives
    // 82 (52).
    expect(overlay('#FF9F59', '#000000', 0.08)).toBe('#eb9252')
    expect(option.series[0]!.emphasis.itemStyle.color).toBe('#eb9252')
    expect(option.series[1]!.emphasis.itemStyle.color).toBe('#0070eb')
  })

  it.each([
    [0, 5, 200],
    [3, 5, 200],
    [10, 5, 5 + 0 + 24 + 10 * 52],
  ])('%i categories in a %i px minimum need %i px', (n, _gap, expected) => {
    // A category takes 2 * 20 + 2 + 10 = 52 px. Three need 156 + 5 + 24 = 185 px and so get the
    // minimum of 200; ten need 549.
    expect(chartHeight(n, chartOpts('percentageDemoYs'), 200)).toBe(expected)
  })
})

describe('formatters', () => {
  it.each([
    ['percentageDemoX', 40, '40%'],
    ['percentageDemoY', divisions[1], '支架安装工程'],
    ['percentageDemoYs', { fxgc_name: '组件安装', wg_bl: 1, jh_bl: 2 }, '组件安装'],
    ['percentageDemo', 61.29, '61.29%'],
  ] as Array<[FormatterName, unknown, string]>)('%s of %j is %j', (name, value, text) => {
    expect(formatters[name](value, 0)).toBe(text)
  })

  it.each(['percentageDemoY', 'percentageDemoYs'] as const)('the category formatter %s receives the whole record of its category', (name) => {
    const spy = vi.fn<Formatter>(() => 'x')
    const table = { ...formatters, [name]: spy }
    const option = echartsOption(chartDataOf(divisions), chartOpts(name), table)
    // The names are formatted while the option is built, so the spy already has its calls by now;
    // this formatter only looks up the stored text.
    option.yAxis.axisLabel.formatter('1', 1)
    expect(spy).toHaveBeenCalledWith(divisions[1], 1)
  })

  it('the value label formatter receives the value and the series with every record, so it reaches the record of its bar', () => {
    const spy = vi.fn<Formatter>(() => 'x')
    const option = echartsOption(chartDataOf(divisions), chartOpts('percentageDemoY'), { ...formatters, percentageDemo: spy })
    option.series[1]!.label.formatter({ value: 25, dataIndex: 2 })
    expect(spy).toHaveBeenCalledWith(25, 2, { name: '目标值', arr: divisions })
    // The first call is the one made above, because without a fitted layout the value labels are
    // not measured during the build.
    expect(spy.mock.calls[0]![2]!.arr[2]).toEqual(divisions[2])
  })

  it('the value axis uses percentageDemoX', () => {
    const spy = vi.fn<Formatter>(() => 'v')
    const option = echartsOption(chartDataOf(divisions), chartOpts('percentageDemoY'), { ...formatters, percentageDemoX: spy })
    expect(option.xAxis.axisLabel.formatter(20, 1)).toBe('v')
    // Building the option also calls this formatter to measure figures, but with index 0, so index
    // 1 identifies the direct call.
    expect(spy).toHaveBeenCalledWith(20, 1)
  })
})

describe('filters', () => {
  it.each([
    [['支架安装工程', '土建工程'], [1, 2]],
    [[], []],
    [['不存在'], []],
    [['土建工程', '电气安装工程', '支架安装工程'], [1, 2, 3]],
  ])('ticking %j draws %j in the order of the loaded list', (names, ids) => {
    expect(tickedRecords(divisions, names, 'fbgc_name').map((r) => r.fbgc_id)).toEqual(ids)
  })
})

describe('value axis', () => {
  // The second value is capped at 100, so a share past 100 comes from wg_bl alone.
  const data = (...values: number[]) => chartDataOf(values.map((v) => ({ wg_bl: v, jh_bl: Math.min(v, 100) })))
  const opts = chartOpts('percentageDemoY')
  // a phone's chart leaves the bars about 100 px; a tablet's 300; a page zoomed to 200 % 40
  it.each([
    ['nothing done yet', 0, 100, 100, [0, 50, 100]],
    ['nothing done yet', 0, 300, 100, [0, 25, 50, 75, 100]],
    ['nothing done yet', 0, 40, 100, [0, 100]],
    ['all done', 100, 100, 100, [0, 50, 100]],
    ['all done', 100, 300, 100, [0, 25, 50, 75, 100]],
    ['all done', 100, 40, 100, [0, 100]],
    ['125 %', 125, 100, 125, [0, 50, 100]],
    ['125 %', 125, 300, 125, [0, 25, 50, 75, 100, 125]],
    ['125 %', 125, 40, 125, [0, 100]],
  ])('%s (the greatest share %i per cent) over %i px: ends at %i, labelled at %j', (_case, top, width, max, ticks) => {
    // For 100 over 100 px, steps of 25 fail: 75 and 100 stand 25 px apart but need (21 + 27) / 2 +
    // 3 = 27, so steps of 50 win. For 125 over 100 px, the end figure would stand 20 px from 100
    // where 30 are needed, so it is left out although the axis still ends at 125.
    const axis = valueAxis(data(top, 40), opts, width)
    expect(axis).toEqual({ max, ticks })
    // 100 % always, and no two figures closer than their half widths and a gap
    expect(axis.ticks).toContain(100)
    const px = (v: number) => (v * width) / max
    const half = (v: number) => estimateText(`${v}%`, 10) / 2
    for (let i = 1; i < axis.ticks.length; i++) expect(px(axis.ticks[i]!) - px(axis.ticks[i - 1]!)).toBeGreaterThanOrEqual(half(axis.ticks[i]!) + half(axis.ticks[i - 1]!))
  })

  it.each([
    [118, 125],
    [101.04, 125],
    [260, 275],
  ])('a share of %f per cent reaches past 100: the axis ends at %i', (top, max) => {
    // The end is rounded up to a multiple of 25: 260 / 25 = 10.4 becomes 11, hence 275.
    expect(valueAxis(data(top), opts, 300).max).toBe(max)
  })

  it('the option draws the axis, its labels and grid lines at the figures chosen for the chart\'s width', () => {
    // These records have no fbgc_name, so their names measure 0, yet the 8 px gap beside them
    // still counts. About 207 px remain, and each step of 25 gets some 41.
    const option = echartsOption(data(125, 40), opts, undefined, { width: 340 })
    // no names: the bars have the width less the margins, the names' gap and half the last figure, and a little
    const { ticks } = valueAxis(data(125, 40), opts, 0.97 * (340 - 5 - 100 - 8 - estimateText('125%', 10) / 2))
    expect(option.xAxis).toMatchObject({ max: 125, axisLabel: { customValues: ticks }, axisTick: { customValues: ticks } })
    expect(ticks).toEqual([0, 25, 50, 75, 100, 125])
  })

  describe('side by side on a tablet', () => {
    const long = chartDataOf([
      { fbgc_name: '光伏组件安装工程', wg_bl: 99.72, jh_bl: 100 },
      { fbgc_name: '土建工程', wg_bl: 12.5, jh_bl: 20 },
    ])
    const tablet = scaledOpts(chartOpts('percentageDemoY'), 1.6)
    // The widest label is 99.72%, not 100%: 62.4 px at size 16, rounded up to 63, plus the gap of
    // 8 gives 71.
    const valueLabel = Math.ceil(estimateText('99.72%', tablet.bar.labelSize)) + 8
    it.each([
      ['a phone: the margins and names as set', chartOpts('percentageDemoY'), { width: 327 }, 100, undefined],
      ['a phone, even with fit asked where it is not: unchanged without its width', chartOpts('percentageDemoY'), { fit: true }, 100, undefined],
      ['a tablet, charts side by side: the right margin as wide as the value labels, the names wrapped', tablet, { width: 317, fit: true }, valueLabel, Math.round(0.3 * 317)],
      ['a tablet, a chart with room: the names whole', tablet, { width: 700, fit: true }, valueLabel, undefined],
    ])('%s', (_case, opts, layout, right, labelWidth) => {
      // At 317 px the longest name takes 8 * 19 = 152 px, leaving the bars 317 - 8 - 71 - 152 - 8
      // = 78, under 40 % of the width, so names wrap at 95. At 700 px the bars keep 461 and
      // nothing wraps.
      const option = echartsOption(long, opts, undefined, layout)
      expect(option.grid.right).toBe(right)
      expect((option.yAxis.axisLabel as { width?: number }).width).toBe(labelWidth)
    })
  })

  it('the settings grow together on wider screens', () => {
    // Each size is rounded to a whole pixel on its own; the right margin, for example, goes from
    // 100 to 150.
    const opts = scaledOpts(chartOpts('percentageDemoY'), 1.5)
    expect([opts.fontSize, opts.xAxis.fontSize, opts.bar.width, opts.bar.labelSize, opts.padding[1]]).toEqual([18, 15, 30, 15, 150])
  })
})
