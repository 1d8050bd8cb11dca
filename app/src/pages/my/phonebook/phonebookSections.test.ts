/*
 * Checks how an answer keyed by department becomes sections, and how sections become a flat list
 * of headings and people. sectionsOf gives names and people as parallel lists; bookRows takes that
 * result and adds lookups between rows and departments.
 */
import { describe, expect, it } from 'vitest';
import type { PersonRecord, UsersByDept } from '@tarvik/contract';
import { bookRows, rowHeight, sectionsOf, sheetFor } from './phonebookSections';

/**
 * The id comes from the last two digits, "13800000011" giving 11, so people need numbers that end
 * differently to have distinct ids.
 */
const person = (userName: string, phonenumber: string): PersonRecord => ({
  userId: Number(phonenumber.slice(-2)),
  userName,
  avatar: '',
  phonenumber,
  deptName: '',
});

describe('the phonebook sections', () => {
  it('keeps the answer order, also for an empty department', () => {
    const data: UsersByDept = {
      质检部: [person('吴静', '13800000011')],
      行政部: [],
      总经办: [person('王建国', '13800000001'), person('李伟', '13800000002')],
    };
    const { indexList, itemArr } = sectionsOf(data);
    expect(indexList).toEqual(['质检部', '行政部', '总经办']);
    expect(itemArr.map((people) => people.map((one) => one.userName))).toEqual([
      ['吴静'],
      [],
      ['王建国', '李伟'],
    ]);
  });

  it.each([[undefined], [null], [{}]])('has no sections for %j', (data) => {
    expect(sectionsOf(data)).toEqual({ indexList: [], itemArr: [] });
  });

  it('gives a department whose value is not a list no people', () => {
    // The cast lets through a value the type forbids; the department still gets an empty list.
    expect(sectionsOf({ 测绘一部: null } as unknown as UsersByDept).itemArr).toEqual([[]]);
  });

  it('titles the sheet with the name and offers the number and the copy', () => {
    expect(sheetFor(person('刘洋', '13800000004'))).toEqual({
      sheetTitle: '呼叫刘洋',
      sheetList: [{ name: '13800000004' }, { name: '复制号码' }],
    });
  });
});

describe('the drawn rows', () => {
  it('puts each heading before its people, an empty department as a heading alone', () => {
    const { rows, headingRow, deptOfRow } = bookRows(
      sectionsOf({
        质检部: [person('吴静', '13800000011')],
        行政部: [],
        总经办: [person('王建国', '13800000001'), person('李伟', '13800000002')],
      }),
    );
    expect(rows.map((row) => (row.kind === 'dept' ? row.deptName : row.person.userName))).toEqual([
      '质检部',
      '吴静',
      '行政部',
      '总经办',
      '王建国',
      '李伟',
    ]);
    // Indexes count people too: 吴静 takes row 1, so 行政部 is at 2 and, having nobody, is followed at
    // once by 总经办 at 3.
    expect([...headingRow]).toEqual([
      ['质检部', 0],
      ['行政部', 2],
      ['总经办', 3],
    ]);
    expect(rows.map(rowHeight)).toEqual([32, 60, 32, 32, 60, 60]);
    // One entry per row, so a heading gives its own department just as its people do.
    expect(deptOfRow).toEqual(['质检部', '质检部', '行政部', '总经办', '总经办', '总经办']);
  });
});
