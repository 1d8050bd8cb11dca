// Reading a spreadsheet of people (its cells come from the shared reader of uploaded sheets). The first
// row names the columns; the template's headers are the ones looked for, in any order.
import ExcelJS from 'exceljs';
import { ServiceError } from '../../plugins/envelope.ts';
import { sheetRecords } from '../../spreadsheet.ts';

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

/** The people rows of a sheet; a sheet without the needed columns or without rows is refused. */
export async function readSheet(fileName: string, bytes: Buffer): Promise<SheetRow[]> {
  const records = await sheetRecords(fileName, bytes, TEMPLATE_HEADERS.length);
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
export async function templateFile(format: 'xlsx' | 'csv'): Promise<Buffer> {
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
