// ECharts with only what the progress chart draws: bars on a grid, as SVG. A chunk of its own
// (chartLibrary.ts). Only the calls the chart makes, so that the rest of the core's exports
// (graphics, formats, maps, themes) stay out of the chunk.
import { BarChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { getInstanceByDom, init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, SVGRenderer])

export const echarts = { init, getInstanceByDom }
