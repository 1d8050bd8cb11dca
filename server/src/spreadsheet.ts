// The cells of an uploaded spreadsheet, whatever it lists: an XLSX workbook's first sheet, or CSV text
// (UTF-8, or the GB18030 that a Chinese spreadsheet program saves by default; commas or tabs). Dates
// typed as dates come back as yyyy-mm-dd, so that a sheet typed by hand and one exported read alike.
// Each import reads its own columns from these records.
import ExcelJS from 'exceljs';
import { ServiceError } from './plugins/envelope.ts';

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    if (quoted) {
      if (c === '"' && text[at + 1] === '"') {
        field += '"';
        at++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',' || c === '\t') {
      record.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[at + 1] === '\n') at++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || record.length) records.push([...record, field]);
  return records;
}

function decodeText(bytes: Buffer): string {
  const body = bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])) ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return new TextDecoder('gb18030').decode(body);
  }
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    return '';
  }
  return String(value);
}

async function xlsxRecords(bytes: Buffer, columns: number): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new ServiceError('文件不是有效的 XLSX 表格，请重新保存后上传');
  }
  const records: string[][] = [];
  workbook.worksheets[0]?.eachRow((row, number) => {
    records[number - 1] = Array.from({ length: Math.max(row.cellCount, columns) }, (_, at) =>
      cellText(row.getCell(at + 1).value),
    );
  });
  return Array.from(records, (record) => record ?? []);
}

/** Every row's cells as text, at least `columns` of them on an XLSX row; row 1 is the first record. */
export async function sheetRecords(fileName: string, bytes: Buffer, columns: number): Promise<string[][]> {
  if (bytes.subarray(0, 4).equals(ZIP)) return xlsxRecords(bytes, columns);
  if (/\.(csv|txt)$/i.test(fileName)) return csvRecords(decodeText(bytes));
  throw new ServiceError('请上传 XLSX 或 CSV 格式的表格');
}
