// What each report's chart shows, from the report's own answer: a department's month day by day,
// the approvals submitted and decided day by day, and the money of each expense type.
import type { EChartsCoreOption } from 'echarts/core';
import type { ApprovalDayRow, AttendanceReportDay, SpendRow } from '@tarvik/contract/schemas';

const GRID = { left: 48, right: 24, top: 40, bottom: 32 };
const dayLabel = (day: string) => day.slice(5);

export function attendanceOption(days: readonly AttendanceReportDay[]): EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 4 },
    grid: GRID,
    xAxis: { type: 'category', data: days.map((day) => dayLabel(day.day)) },
    yAxis: { type: 'value', minInterval: 1, name: '人' },
    series: [
      { name: '出勤', type: 'bar', data: days.map((day) => day.attended), itemStyle: { color: '#3a7bd5' } },
      { name: '迟到', type: 'line', data: days.map((day) => day.late), itemStyle: { color: '#e6a23c' } },
      { name: '早退', type: 'line', data: days.map((day) => day.early), itemStyle: { color: '#c45656' } },
    ],
  };
}

export function approvalOption(days: readonly ApprovalDayRow[]): EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 4 },
    grid: GRID,
    xAxis: { type: 'category', data: days.map((day) => dayLabel(day.day)) },
    yAxis: { type: 'value', minInterval: 1, name: '件' },
    series: [
      { name: '提交', type: 'line', data: days.map((day) => day.submitted), itemStyle: { color: '#3a7bd5' } },
      { name: '审结', type: 'line', data: days.map((day) => day.decided), itemStyle: { color: '#529b2e' } },
    ],
  };
}

/** The pie takes the amount texts as numbers only to size its slices; the tooltip shows the text. */
export function spendOption(byType: readonly SpendRow[]): EChartsCoreOption {
  if (!byType.length)
    return {
      title: {
        text: '该期间没有已通过的支出',
        left: 'center',
        top: 'middle',
        textStyle: { fontSize: 14, color: '#606266' },
      },
    };
  return {
    tooltip: {
      trigger: 'item',
      formatter: (item: { name: string; data: { text: string } }) => `${item.name}：${item.data.text} 元`,
    },
    legend: { type: 'scroll', orient: 'vertical', right: 8, top: 'middle' },
    series: [
      {
        name: '支出',
        type: 'pie',
        radius: ['40%', '70%'],
        center: ['40%', '50%'],
        // the legend names the slices; labels beside them would run into it
        label: { show: false },
        data: byType.map((row) => ({ name: row.key, value: Number(row.total), text: row.total })),
      },
    ],
  };
}

/** A sentence that says what a chart shows, for those who cannot see it. */
export function attendanceSummary(days: readonly AttendanceReportDay[]): string {
  const attended = days.reduce((sum, day) => sum + day.attended, 0);
  const late = days.reduce((sum, day) => sum + day.late, 0);
  return `本月每日出勤人数图：共出勤${attended}人次，迟到${late}人次`;
}
