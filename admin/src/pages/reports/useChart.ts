// A chart in an element of the page: the library is loaded with the first chart drawn, the chart
// follows its option as the report's answer changes and the window's size, and goes with the page.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { EChartsCoreOption, ECharts } from 'echarts/core';

export function useChart(element: Ref<HTMLElement | undefined>, option: () => EChartsCoreOption | undefined) {
  let chart: ECharts | undefined;
  let gone = false;
  const resize = () => chart?.resize();

  async function draw() {
    const wanted = option();
    if (!wanted || !element.value) return;
    if (!chart) {
      const { init } = await import('./echarts');
      if (gone || !element.value) return;
      chart = init(element.value);
      window.addEventListener('resize', resize);
    }
    chart.setOption(wanted, { notMerge: true });
  }

  onMounted(() => void draw());
  watch(option, () => void draw());
  onBeforeUnmount(() => {
    gone = true;
    window.removeEventListener('resize', resize);
    chart?.dispose();
  });
}
