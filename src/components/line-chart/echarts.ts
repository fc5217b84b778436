// The charting library with only the pieces our line charts use. Loaded on demand, so it is a
// chunk of its own that only charting pages fetch.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])

export { init }
export type { ECharts } from 'echarts/core'
