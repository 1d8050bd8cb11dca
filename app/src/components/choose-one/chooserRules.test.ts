import { describe, expect, it } from 'vitest';
import { filterRows, materialRow, personRow, projectRow } from './chooserRules';

const project = (id: number, name: string) =>
  projectRow({
    id,
    name,
    xmfzrId: 3,
    xmfzrName: '张海涛',
    endTime: '2027-02-01',
    firstCompany: '管委会',
    firstContacts: '钱立',
    firstPhone: '139',
  });

describe('the choosers', () => {
  it('keeps only projects whose name holds the text, case-sensitively, and shows all again when emptied', () => {
    const rows = [project(1, '城东测量'), project(2, '管线探测'), project(3, 'GIS建库'), project(4, '河道')];
    filterRows(rows, '测');
    expect(rows.filter((row) => row.show).map((row) => row.key)).toEqual([1, 2]);
    filterRows(rows, 'gis');
    expect(rows.filter((row) => row.show)).toEqual([]);
    filterRows(rows, '');
    expect(rows.every((row) => row.show)).toBe(true);
  });

  it('hands back a project with its lead and hand-over day as the form reads them', () => {
    expect(project(7, '城东测量').choice).toEqual({
      id: 7,
      name: '城东测量',
      fzrId: 3,
      fzrName: '张海涛',
      jlTime: '2027-02-01',
      firstCompany: '管委会',
      firstContacts: '钱立',
      firstPhone: '139',
      type: '项目',
    });
  });

  it('reads a material as its name, "/ " and its code, and hands back no type', () => {
    const row = materialRow({
      id: 5,
      name: '全站仪',
      code: 'QZY-01',
      userId: 13,
      userName: '郑晓燕',
      lent: false,
    });
    expect(row.label).toBe('全站仪/ QZY-01');
    expect(row.choice).toEqual({
      wzId: 5,
      code: 'QZY-01',
      wzName: '全站仪',
      adminId: 13,
      adminName: '郑晓燕',
    });
    expect('type' in row.choice).toBe(false);
  });

  it('hands back a person in charge with the type word', () => {
    expect(personRow({ userId: 4, userName: '刘洋' }).choice).toEqual({
      id: 4,
      name: '刘洋',
      type: '负责人',
    });
  });
});
