// The attendance pages' words for weekdays and calendar kinds.
export const WEEKDAYS = [
  { value: 1, label: '周一' },
  { value: 2, label: '周二' },
  { value: 3, label: '周三' },
  { value: 4, label: '周四' },
  { value: 5, label: '周五' },
  { value: 6, label: '周六' },
  { value: 7, label: '周日' },
];

export const weekdaysText = (days: number[]) =>
  days.length === 7
    ? '每天'
    : WEEKDAYS.filter((day) => days.includes(day.value))
        .map((day) => day.label)
        .join('、') || '—';

/** 周一 … 周日 of a yyyy-mm-dd day. */
export function weekdayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return WEEKDAYS[(weekday + 6) % 7].label;
}

export const KIND_LABEL = { holiday: '节假日', workday: '调休上班' } as const;
