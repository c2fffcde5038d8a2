// ECharts with only what the progress chart draws: bars on a grid, as SVG. A chunk of its own
// (chartLibrary.ts).
import { BarChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import * as echarts from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'

echarts.use([BarChart, GridComponent, SVGRenderer])

export { echarts }
