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

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A real calendar day written yyyy-mm-dd, as the phones' date pickers write it, without the spaces
 * around it; undefined otherwise (a 30 February, or a year before 100 that the calendar would move).
 */
export function readDay(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  const parts = DAY_TEXT.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return text;
}
