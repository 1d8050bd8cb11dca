// The charting library with only the parts the reports draw: lines, bars and a pie on a canvas, with
// their grid, axes, tooltip and legend. Imported dynamically by useChart, so that it is fetched with
// the first chart and never with the console's entry.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([
  LineChart,
  BarChart,
  PieChart,
  GridComponent,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  CanvasRenderer,
]);

export { init };
