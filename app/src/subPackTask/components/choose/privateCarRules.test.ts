import { describe, expect, it } from 'vitest';
import {
  calendarRange,
  carStatus,
  CAR_RULES,
  carLines,
  photoHint,
  removePerson,
  shownAmount,
} from './privateCarRules';

describe('the amount shown for a mileage', () => {
  it.each([
    ['10', '12.0'],
    ['12.34', '14.8'],
    ['1.125', '1.4'],
    ['0.375', '0.5'],
    ['', ''],
    ['0', ''],
    ['1e3', ''],
    ['abc', ''],
  ])('%j km shows %j', (mileage, amount) => {
    expect(shownAmount(mileage)).toBe(amount);
  });
});

describe('the line under the photo field', () => {
  it.each([
    [0, '请上传3张里程照片，已上传0张'],
    [2, '请上传3张里程照片，已上传2张'],
    [3, '已上传3张里程照片'],
  ])('with %i photos reads %j', (count, hint) => {
    expect(photoHint(count)).toBe(hint);
  });
});

describe('the form rules', () => {
  const run = (field: keyof typeof CAR_RULES, value: unknown) => {
    for (const rule of CAR_RULES[field]) {
      if (rule.required && (value === '' || (Array.isArray(value) && !value.length))) return rule.message;
      const verdict = rule.validator?.(value);
      if (typeof verdict === 'string') return verdict;
    }
    return undefined;
  };

  it.each([
    ['images', '', '请上传里程照片'],
    ['images', '/a.png,/b.png', '里程照片必须上传3张照片'],
    ['images', '/a.png,/b.png,/c.png', undefined],
    ['images', [{ url: '/a.png' }, { url: '/b.png' }, { status: 'uploading' }], '里程照片必须上传3张照片'],
    ['mileage', '', '请填写里程'],
    ['mileage', '0x10', '请填写里程'],
    ['mileage', '0', '里程必须大于0'],
    ['mileage', '12.5', undefined],
    ['time', '', '请选择任务日期'],
    ['content', '', '请填写任务内容'],
  ] as const)('%s %j gets %s', (field, value, message) => {
    expect(run(field, value)).toBe(message);
  });
});

describe('a claim in the list', () => {
  it('shows its task, mileage and amount', () => {
    const row = {
      id: 1,
      userName: '刘洋',
      avatar: '',
      time: '2026-03-02',
      tjDate: '',
      spName: '',
      content: '水库测量',
      mileage: '23.5',
      amount: '28.2',
      images: '',
      status: 0,
    };
    expect(carLines(row)).toEqual(['任务内容：水库测量', '报销里程：23.5km', '报销金额：28.2元']);
  });

  it.each([
    [0, '审批中'],
    [1, '审批拒绝'],
    [2, '审批通过'],
    [3, '已撤销'],
  ])('%d reads %s', (status, text) => {
    expect(carStatus(status).text).toBe(text);
  });
});

describe('the flow steps and the calendar of the form', () => {
  const people = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ userId: index + 10, userName: '测试' + index }));

  it('removes the person with the tapped id, wherever they stand', () => {
    const list = people(5);
    removePerson(list, 13);
    expect(list.map((person) => person.userId)).toEqual([10, 11, 12, 14]);
  });

  it('offers 180 days back up to today', () => {
    const { minDate, maxDate } = calendarRange(new Date(2026, 2, 2, 15, 30));
    expect(maxDate).toEqual(new Date(2026, 2, 2));
    expect(minDate).toEqual(new Date(2025, 8, 3));
  });
});
