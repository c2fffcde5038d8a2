// The progress bar chart's data, settings and label formatters, as plain functions.

/** A division or sub-item progress record; `wg_bl` actual and `jh_bl` planned completion in percent. */
export interface ProgressRecord {
  wg_bl: number | string
  jh_bl: number | string
  fbgc_id?: number | string
  fbgc_name?: string
  fxgc_id?: number | string
  fxgc_name?: string
}

export interface ChartSeries {
  /** JSON text of { name, arr }: the display name and every record drawn. */
  name: string
  data: number[]
  color: string
}

export interface ChartData {
  /** The records themselves, one category each, in record order. */
  categories: ProgressRecord[]
  series: ChartSeries[]
}

export type FormatterName = 'percentageDemoX' | 'percentageDemoY' | 'percentageDemoYs' | 'percentageDemo'

export interface SeriesInfo {
  name: string
  arr: ProgressRecord[]
}

/**
 * A label formatter. Category labels get the category's record; value labels get the value,
 * its index and the series (whose `arr` holds the record of every bar); the value axis its value.
 */
export type Formatter = (value: unknown, index: number, series?: SeriesInfo) => string

const percentText = (value: unknown) => `${Number(value) || 0}%`

/** The name of a category's record, nothing for a value that is none. */
const nameOf = (record: unknown, key: 'fbgc_name' | 'fxgc_name') => String((record && typeof record === 'object' ? (record as Partial<ProgressRecord>)[key] : undefined) ?? '')

export const formatters: Record<FormatterName, Formatter> = {
  percentageDemoX: (value) => percentText(value),
  percentageDemoY: (record) => nameOf(record, 'fbgc_name'),
  percentageDemoYs: (record) => nameOf(record, 'fxgc_name'),
  percentageDemo: (value) => percentText(value),
}

export const CHART_FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
/** The text sizes of a phone's chart: value labels and axis texts, category names. */
export const CHART_TEXT_SIZES = { label: 10, category: 12 } as const

export const COLORS = { actual: '#FF9F59', planned: '#007AFF' } as const

export interface ChartOpts {
  color: string[]
  /** top, right, bottom, left */
  padding: [number, number, number, number]
  fontSize: number
  legend: boolean
  scroll: boolean
  xAxis: { min: number; max: number; gridLines: boolean; axisLine: boolean; fontSize: number; format: FormatterName }
  yAxis: { format: FormatterName }
  bar: {
    width: number
    rounded: boolean
    seriesGap: number
    categoryGap: number
    activeColor: string
    activeOpacity: number
    labelSize: number
    labelColor: string
    format: FormatterName
  }
}

/** The chart's settings; only the category formatter differs between the division and sub-item charts. */
export function chartOpts(category: 'percentageDemoY' | 'percentageDemoYs'): ChartOpts {
  return {
    color: [COLORS.actual, COLORS.planned],
    padding: [5, 100, 0, 5],
    fontSize: CHART_TEXT_SIZES.category,
    legend: false,
    scroll: false,
    xAxis: { min: 0, max: 100, gridLines: true, axisLine: false, fontSize: CHART_TEXT_SIZES.label, format: 'percentageDemoX' },
    yAxis: { format: category },
    bar: {
      width: 20,
      rounded: true,
      seriesGap: 2,
      categoryGap: 10,
      activeColor: '#000000',
      activeOpacity: 0.08,
      labelSize: CHART_TEXT_SIZES.label,
      labelColor: '#333',
      format: 'percentageDemo',
    },
  }
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Records in, one category per record and the two series of `wg_bl` and `jh_bl`, in record order. */
export function chartDataOf(records: ProgressRecord[]): ChartData {
  const arr = [...records]
  return {
    categories: arr,
    series: [
      { name: JSON.stringify({ name: '完成量', arr }), data: arr.map((r) => num(r.wg_bl)), color: COLORS.actual },
      { name: JSON.stringify({ name: '目标值', arr }), data: arr.map((r) => num(r.jh_bl)), color: COLORS.planned },
    ],
  }
}

/** The records of `list` whose `key` is among the ticked names, in the order of `list`. */
export function tickedRecords<T extends object>(list: T[], names: string[], key: keyof T): T[] {
  const ticked = new Set(names)
  return list.filter((r) => ticked.has(String(r[key] ?? '')))
}

function rgb(color: string): number[] {
  const hex = color.replace('#', '')
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
}

/** `base` under a layer of `top` at `opacity`, as "#rrggbb". */
export function overlay(base: string, top: string, opacity: number): string {
  const b = rgb(base)
  const t = rgb(top)
  return '#' + b.map((v, i) => Math.round(v * (1 - opacity) + t[i]! * opacity).toString(16).padStart(2, '0')).join('')
}

/** Height in px that draws every category with its bars and the gap below: never less than `min`. */
export function chartHeight(categories: number, opts: ChartOpts, min: number): number {
  const band = opts.bar.width * 2 + opts.bar.seriesGap + opts.bar.categoryGap
  const axis = 24
  return Math.max(min, categories * band + opts.padding[0] + opts.padding[2] + axis)
}

function parseSeries(name: string): SeriesInfo {
  try {
    const parsed = JSON.parse(name)
    return { name: String(parsed?.name ?? ''), arr: Array.isArray(parsed?.arr) ? parsed.arr : [] }
  } catch {
    return { name, arr: [] }
  }
}

/** The settings grown by `scale` (1 on a phone): texts, bars, gaps and margins together. */
export function scaledOpts(opts: ChartOpts, scale: number): ChartOpts {
  if (scale === 1) return opts
  const s = (n: number) => Math.round(n * scale)
  return {
    ...opts,
    padding: opts.padding.map(s) as ChartOpts['padding'],
    fontSize: s(opts.fontSize),
    xAxis: { ...opts.xAxis, fontSize: s(opts.xAxis.fontSize) },
    bar: { ...opts.bar, width: s(opts.bar.width), seriesGap: s(opts.bar.seriesGap), categoryGap: s(opts.bar.categoryGap), labelSize: s(opts.bar.labelSize) },
  }
}

/** The width in px of `text` at `fontSize` in the chart's font. */
export type MeasureText = (text: string, fontSize: number) => number

/** Without a way to measure: a Chinese character as wide as the font is high, a digit or a sign a little over half. */
export const estimateText: MeasureText = (text, fontSize) => [...text].reduce((w, c) => w + (c.charCodeAt(0) >= 0x2e80 ? 1 : c === '%' ? 0.9 : 0.6) * fontSize, 0)

/** Where the chart is drawn: its width in px (unknown: a phone's), names wrapped at `labelWidth` px, and how texts are measured. */
export interface ChartLayout {
  width?: number
  labelWidth?: number
  measure?: MeasureText
  /**
   * Texts grown for a tablet in a chart about a phone's width (charts side by side): the right
   * margin only as wide as the value labels need, and the names wrapped where they would leave
   * the bars too little room.
   */
  fit?: boolean
}

/** Below this share of the chart's width for the bars, a fitted chart wraps its names. */
const FIT_BARS = 0.4
/** A fitted chart's names take at most this share of its width. */
const FIT_NAMES = 0.3

/** The least room between two figures of the value axis, in px. */
const FIGURE_GAP = 3
/** Between a category's name and the bars (the library's own). */
const NAME_GAP = 8
/** Steps between the axis' figures, the finest first. */
const STEPS = [25, 50, 100, 200, 250, 500, 1000]

export interface ValueAxis {
  max: number
  /** The figures the axis is labelled at (and its grid lines drawn), 100 always among them. */
  ticks: number[]
}

/**
 * The value axis. It ends at 100, or at the next 25 past the greatest share, so that 118 % is
 * drawn longer than 100 %. It is labelled at every step of the finest of 25, 50, 100 … whose
 * figures keep apart over `axisWidth` px, and always at 100 (and at its end, where there is
 * room): the labels never overlap however far a share passes 100 %.
 */
export function valueAxis(data: ChartData, opts: ChartOpts, axisWidth: number, measure: MeasureText = estimateText, format: Formatter = formatters.percentageDemoX): ValueAxis {
  const top = Math.max(0, ...data.series.flatMap((s) => s.data.filter((v) => Number.isFinite(v))))
  const full = opts.xAxis.max
  const max = top > full ? Math.ceil(top / 25) * 25 : full
  const width = (v: number) => measure(format(v, 0), opts.xAxis.fontSize)
  const apart = (ticks: number[]) => ticks.every((v, i) => i === 0 || ((v - ticks[i - 1]!) * axisWidth) / max >= (width(v) + width(ticks[i - 1]!)) / 2 + FIGURE_GAP)
  const stepped = (step: number, end: boolean) => {
    const ticks = new Set<number>([full])
    for (let v = 0; v <= max; v += step) ticks.add(v)
    if (end) ticks.add(max)
    else if (max !== full) ticks.delete(max)
    return [...ticks].sort((a, b) => a - b)
  }
  // with the end's figure where it keeps apart; else the grid stops there unlabelled
  for (const end of [true, false]) {
    for (const step of STEPS) {
      const ticks = stepped(step, end)
      if (apart(ticks)) return { max, ticks }
    }
  }
  return { max, ticks: [full] }
}

/** The right margin and the width the names wrap at, for the chart `layout` describes. */
function margins(data: ChartData, opts: ChartOpts, names: string[], layout: ChartLayout, labelFormat: Formatter): { right: number; labelWidth?: number } {
  const right = opts.padding[1]
  if (!layout.fit || !layout.width) return { right, labelWidth: layout.labelWidth }
  const measure = layout.measure ?? estimateText
  const labels = data.series.flatMap((s) => s.data.map((v, i) => measure(labelFormat(v, i), opts.bar.labelSize)))
  const fitted = Math.min(right, Math.ceil(Math.max(0, ...labels)) + NAME_GAP)
  const widest = Math.max(0, ...names.map((n) => measure(n, opts.fontSize)))
  const bars = layout.width - opts.padding[3] - fitted - widest - NAME_GAP
  const wrap = layout.labelWidth ?? (bars < FIT_BARS * layout.width ? Math.max(3 * opts.fontSize, Math.round(FIT_NAMES * layout.width)) : undefined)
  return { right: fitted, labelWidth: wrap }
}

/**
 * The width left to the bars: the chart's, less its margins, the names beside the bars and half
 * the axis' last figure, which the library keeps inside the chart; a little less, to be safe.
 */
function barsWidth(data: ChartData, opts: ChartOpts, names: string[], layout: ChartLayout, right: number, labelWidth: number | undefined, format: Formatter): number {
  const left = opts.padding[3]
  const measure = layout.measure ?? estimateText
  const widest = labelWidth ?? Math.max(0, ...names.map((n) => measure(n, opts.fontSize)))
  const top = Math.max(opts.xAxis.max, ...data.series.flatMap((s) => s.data.filter((v) => Number.isFinite(v))))
  const end = measure(format(Math.ceil(top / 25) * 25, 0), opts.xAxis.fontSize) / 2
  // a phone's width where the chart's own is not known yet
  const width = layout.width || 340
  return Math.max(0, 0.97 * (width - left - right - (data.categories.length ? widest + NAME_GAP : 0) - end))
}

/**
 * The ECharts option of a horizontal grouped bar chart for `data` with `opts`, drawn as `layout`
 * says. Where even the narrow chart has no room for the names (a zoomed page), they wrap at
 * `layout.labelWidth` px.
 */
export function echartsOption(data: ChartData, opts: ChartOpts, table: Record<FormatterName, Formatter> = formatters, layout: ChartLayout = {}) {
  const [top, , bottom, left] = opts.padding
  const valueFormat = table[opts.xAxis.format]
  const categoryFormat = table[opts.yAxis.format]
  const labelFormat = table[opts.bar.format]
  const names = data.categories.map((r, i) => categoryFormat(r, i))
  const { right, labelWidth } = margins(data, opts, names, layout, labelFormat)
  const axis = valueAxis(data, opts, barsWidth(data, opts, names, layout, right, labelWidth, valueFormat), layout.measure, valueFormat)
  const radius = opts.bar.rounded ? opts.bar.width / 2 : 0
  return {
    animation: false,
    color: opts.color,
    textStyle: { fontSize: opts.fontSize, fontFamily: CHART_FONT },
    grid: { top, right, bottom, left, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'value',
      min: opts.xAxis.min,
      max: axis.max,
      axisLine: { show: opts.xAxis.axisLine },
      axisTick: { customValues: axis.ticks },
      splitLine: { show: opts.xAxis.gridLines },
      axisLabel: { fontSize: opts.xAxis.fontSize, customValues: axis.ticks, hideOverlap: false, formatter: (value: number, index: number) => valueFormat(value, index) },
    },
    yAxis: {
      type: 'category',
      // The first record at the top.
      inverse: true,
      data: data.categories.map((_r, i) => String(i)),
      axisTick: { show: false },
      axisLabel: {
        fontSize: opts.fontSize,
        ...(labelWidth ? { width: labelWidth, overflow: 'break' } : {}),
        formatter: (_value: string, index: number) => names[index] ?? '',
      },
    },
    series: data.series.map((s) => {
      const info = parseSeries(s.name)
      return {
        type: 'bar',
        name: s.name,
        data: s.data,
        barWidth: opts.bar.width,
        barGap: `${(opts.bar.seriesGap / opts.bar.width) * 100}%`,
        barCategoryGap: opts.bar.categoryGap,
        itemStyle: { color: s.color, borderRadius: radius },
        emphasis: { itemStyle: { color: overlay(s.color, opts.bar.activeColor, opts.bar.activeOpacity) } },
        label: {
          show: true,
          position: 'right',
          fontSize: opts.bar.labelSize,
          color: opts.bar.labelColor,
          formatter: (p: { value: unknown; dataIndex: number }) => labelFormat(p.value, p.dataIndex, info),
        },
      }
    }),
  }
}
