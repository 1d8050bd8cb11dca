// Writes a sheet to a file as it is read, a page at a time: XLSX through ExcelJS's streaming writer
// (each row is committed to the file and let go), CSV with a BOM so that spreadsheet programs read the
// Chinese as UTF-8. Nothing holds the whole file in memory.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import ExcelJS from 'exceljs';
import type { Cell, Column, Sheet } from './sheets.ts';

export type ExportFormat = 'xlsx' | 'csv';

/** Called after each page with the rows written so far. */
export type Progress = (written: number) => Promise<void>;

function xlsxValue(column: Column, cell: Cell): Cell {
  // an amount text of two decimals is the nearest double to itself, which prints back the same
  return column.kind === 'amount' ? Number(cell) : cell;
}

async function writeXlsx(path: string, sheet: Sheet, progress: Progress): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useStyles: true });
  const worksheet = workbook.addWorksheet(sheet.title.slice(0, 31).replace(/[\\/?*[\]:]/g, ' '));
  worksheet.columns = sheet.columns.map((column) => ({
    header: column.header,
    width: column.width,
    style: column.kind === 'amount' ? { numFmt: '0.00' } : column.kind === 'text' ? { numFmt: '@' } : {},
  }));
  let written = 0;
  for await (const rows of sheet.pages) {
    for (const cells of rows)
      worksheet.addRow(cells.map((cell, at) => xlsxValue(sheet.columns[at], cell))).commit();
    written += rows.length;
    await progress(written);
  }
  worksheet.commit();
  await workbook.commit();
}

/**
 * A field as CSV: quoted when it holds a comma, quote or line break; a text that a spreadsheet program
 * would run as a formula (=, +, -, @ first) is kept as text by a leading apostrophe.
 */
export function csvField(cell: Cell, kind: Column['kind']): string {
  let text = String(cell);
  if (kind === 'text' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

async function writeCsv(path: string, sheet: Sheet, progress: Progress): Promise<void> {
  const out = createWriteStream(path);
  const put = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  try {
    await put('\uFEFF' + sheet.columns.map((column) => csvField(column.header, 'text')).join(',') + '\r\n');
    let written = 0;
    for await (const rows of sheet.pages) {
      await put(
        rows
          .map((cells) => cells.map((cell, at) => csvField(cell, sheet.columns[at].kind)).join(',') + '\r\n')
          .join(''),
      );
      written += rows.length;
      await progress(written);
    }
  } finally {
    out.end();
  }
  await finished(out);
}

export function writeSheet(
  path: string,
  format: ExportFormat,
  sheet: Sheet,
  progress: Progress,
): Promise<void> {
  return format === 'xlsx' ? writeXlsx(path, sheet, progress) : writeCsv(path, sheet, progress);
}
