// Server times are the company's wall-clock time, written as yyyy-mm-dd HH:MM:SS, so that the texts
// compare in time order and read the same on every phone whatever its own zone. This is the server's
// one reader of date texts too: what a phone sends is read strictly, so that a 30 February or a 24:00
// is refused instead of rolling over into another day.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function localDateTime(moment: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(moment)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The text read in one of `formats` (dayjs tokens), exactly and as a real moment; undefined otherwise. */
export function readTime(text: string, formats: string | string[]): Dayjs | undefined {
  const moment = dayjs(text, formats, true);
  return moment.isValid() ? moment : undefined;
}
