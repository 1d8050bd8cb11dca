// Reading a spreadsheet of people: an XLSX workbook's first sheet, or a CSV file (UTF-8, or the
// GB18030 that a Chinese spreadsheet program writes by default). The first row names the columns;
// the template's headers are the ones looked for, in any order.
import ExcelJS from 'exceljs';
import { ServiceError } from '../../plugins/envelope.ts';

export const COLUMNS = {
  name: '姓名',
  mobile: '手机号',
  dept: '部门',
  posts: '岗位',
  password: '初始密码',
} as const;
export const TEMPLATE_HEADERS = [COLUMNS.name, COLUMNS.mobile, COLUMNS.dept, COLUMNS.posts, COLUMNS.password];
export const TEMPLATE_EXAMPLE = ['张三', '13900000000', '测绘一部', '测绘员', ''];
export const MAX_ROWS = 5000;

/** One person's row as typed, with its row number in the sheet (the header is row 1). */
export interface SheetRow {
  row: number;
  userName: string;
  phonenumber: string;
  deptName: string;
  postNames: string;
  password: string;
}

export type SheetFormat = 'xlsx' | 'csv';

/** Which format a file is, by its leading bytes (an XLSX is a zip) and then its name. */
export function formatOf(fileName: string, head: Buffer): SheetFormat {
  if (head.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return 'xlsx';
  if (/\.xlsx$/i.test(fileName)) throw new ServiceError('文件不是有效的 XLSX 表格，请用模板重新保存后上传');
  if (/\.(csv|txt)$/i.test(fileName)) return 'csv';
  throw new ServiceError('请上传 XLSX 或 CSV 格式的表格');
}

/** Fields of CSV text (RFC 4180: quotes, doubled quotes, line breaks inside quotes). */
export function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || record.length) {
    record.push(field);
    records.push(record);
  }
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
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if (value instanceof Date) return value.toISOString().slice(0, 10);
    return '';
  }
  return String(value);
}

async function xlsxRecords(bytes: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new ServiceError('文件不是有效的 XLSX 表格，请用模板重新保存后上传');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const records: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const values: string[] = [];
    for (let column = 1; column <= Math.max(row.cellCount, TEMPLATE_HEADERS.length); column++)
      values.push(cellText(row.getCell(column).value));
    records[number - 1] = values;
  });
  return Array.from(records, (record) => record ?? []);
}

/** The people rows of a sheet; a sheet without the needed columns or without rows is refused. */
export async function readSheet(fileName: string, bytes: Buffer): Promise<SheetRow[]> {
  const format = formatOf(fileName, bytes.subarray(0, 4));
  const records = format === 'xlsx' ? await xlsxRecords(bytes) : csvRecords(decodeText(bytes));
  const header = (records[0] ?? []).map((cell) => cell.trim());
  const at = (title: string) => header.indexOf(title);
  const missing = [COLUMNS.name, COLUMNS.mobile, COLUMNS.dept].filter((title) => at(title) < 0);
  if (missing.length)
    throw new ServiceError(`表格第一行缺少列：${missing.join('、')}。请下载模板，按模板的列填写`);
  const rows: SheetRow[] = [];
  for (const [index, record] of records.entries()) {
    if (index === 0) continue;
    const cell = (title: string) => (at(title) < 0 ? '' : (record[at(title)] ?? '').trim());
    if (record.every((value) => !value.trim())) continue;
    rows.push({
      row: index + 1,
      userName: cell(COLUMNS.name),
      phonenumber: cell(COLUMNS.mobile),
      deptName: cell(COLUMNS.dept),
      postNames: cell(COLUMNS.posts),
      password: cell(COLUMNS.password),
    });
  }
  if (!rows.length) throw new ServiceError('表格中没有人员数据');
  if (rows.length > MAX_ROWS) throw new ServiceError(`一次最多导入${MAX_ROWS}人，请分批导入`);
  return rows;
}

/** The template: the headers and one example row, as XLSX or as UTF-8 CSV (with a BOM for Excel). */
export async function templateFile(format: SheetFormat): Promise<Buffer> {
  if (format === 'csv')
    return Buffer.from(`\ufeff${TEMPLATE_HEADERS.join(',')}\r\n${TEMPLATE_EXAMPLE.join(',')}\r\n`, 'utf8');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('人员');
  sheet.addRow(TEMPLATE_HEADERS).font = { bold: true };
  sheet.addRow(TEMPLATE_EXAMPLE);
  sheet.columns.forEach((column) => (column.width = 16));
  // numbers typed into the mobile column stay text, so that no leading digit is lost to a number format
  sheet.getColumn(2).numFmt = '@';
  // the notes on a sheet of their own: only the first sheet is read
  workbook
    .addWorksheet('说明')
    .addRow(['姓名、手机号、部门必填；岗位可填多个，用顿号分隔；初始密码可留空，导入时统一设置。']);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
