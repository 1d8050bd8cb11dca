// The dates the reports start from, in the browser's own calendar (the company's, for the staff who use it).
const pad = (value: number) => String(value).padStart(2, '0');

export const todayText = (now = new Date()) =>
  `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
export const monthText = (now = new Date()) => todayText(now).slice(0, 7);
/** The first day of the month `back` months before this one. */
export const monthStart = (back: number, now = new Date()) =>
  todayText(new Date(now.getFullYear(), now.getMonth() - back, 1));
