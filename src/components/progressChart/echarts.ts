// ECharts with only what the progress chart draws: bars on a grid, as SVG.
import { BarChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import * as echarts from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { chartDataOf, chartOpts, echartsOption, type ProgressRecord } from './chart'

echarts.use([BarChart, GridComponent, SVGRenderer])

export { echarts }

const ROUNDS = 6
let warmed = false

/**
 * Draws a chart off screen a few times while the browser is idle, one drawing per idle slice,
 * so that the first real chart (the dashboard opened from the project list) does not pay for
 * the library's first runs.
 */
export function warmUpCharts() {
  if (warmed || typeof document === 'undefined') return
  warmed = true
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 50))
  const el = document.createElement('div')
  el.setAttribute('aria-hidden', 'true')
  el.style.cssText = 'position:fixed;left:-10000px;top:0;width:340px;height:480px;visibility:hidden;pointer-events:none'
  let chart: echarts.ECharts | null = null
  let round = 0
  const step = () => {
    try {
      if (!chart) {
        document.body.appendChild(el)
        chart = echarts.init(el, null, { renderer: 'svg', width: 340, height: 480 })
      }
      const records: ProgressRecord[] = Array.from({ length: 8 }, (_v, i) => ({
        fxgc_name: `分项工程${i + 1}`,
        wg_bl: (i * 13 + round * 7) % 101,
        jh_bl: (i * 17 + round * 5) % 101,
      }))
      chart.setOption(echartsOption(chartDataOf(records), chartOpts('percentageDemoYs')), { notMerge: true })
    } catch {
      round = ROUNDS
    }
    if (++round < ROUNDS) idle(step)
    else {
      chart?.dispose()
      el.remove()
    }
  }
  idle(step)
}
