// The rows of a calendar spreadsheet: date, kind (节假日 / 调休上班) and name, under an optional header.
import { ServiceError } from '../../plugins/envelope.ts';
import { sheetRecords } from '../../spreadsheet.ts';
import type { SheetRow } from './admin.ts';

export const MAX_CALENDAR_ROWS = 1000;

/** The data rows (row numbers as the sheet counts them); a first row that reads 日期 is the header. */
export async function readCalendarSheet(fileName: string, bytes: Buffer): Promise<SheetRow[]> {
  const records = await sheetRecords(fileName, bytes, 3);
  const rows = records
    .map((cells, index) => ({ row: index + 1, cells: cells.map((cell) => cell.trim()) }))
    .filter(({ cells }) => cells.some((cell) => cell !== ''))
    .filter(({ row, cells }) => !(row === 1 && cells[0] === '日期'));
  if (rows.length > MAX_CALENDAR_ROWS)
    throw new ServiceError(`一次最多导入${MAX_CALENDAR_ROWS}天，请分批导入`);
  return rows;
}
