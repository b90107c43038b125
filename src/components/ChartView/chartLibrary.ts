// The chart library with only what the application draws: line, bar and ring charts on a canvas.
// This module is loaded on demand (see loadChartLibrary.ts) and never belongs to start-up.
import { init, use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GraphicComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, GraphicComponent, CanvasRenderer])

export { init }
