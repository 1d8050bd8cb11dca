import { describe, expect, it } from 'vitest';
import { claimTotal, detailTotal, emptyItem, expenseLines, expenseStatus, ITEM_RULES } from './expenseRules';

describe('the claim total', () => {
  it.each([
    [['12.5', '3.7'], '16.2'],
    [['0.1', '0.2'], '0.3'],
    [['99999.99', '0.01'], '100000'],
    [['12.5', ''], '12.5'],
    [['12.5', '1e3', '0x10', '12.345'], '12.5'],
    [['', 'abc'], ''],
  ])('of %j reads %j', (amounts, total) => {
    expect(claimTotal(amounts)).toBe(total);
  });

  it('of a stored claim sums its items', () => {
    expect(detailTotal(['12.5', '3.7'])).toBe('16.2');
    expect(detailTotal([])).toBe('');
  });
});

describe('the item rules', () => {
  const run = (field: keyof typeof ITEM_RULES, value: string) => {
    for (const rule of ITEM_RULES[field]) {
      if (rule.required && value.trim() === '') return rule.message;
      const verdict = rule.validator?.(value);
      if (typeof verdict === 'string') return verdict;
    }
    return undefined;
  };

  it.each([
    ['', '请输入报销金额'],
    ['100000', '报销金额为正数且不超过十万'],
    ['0', '报销金额为正数且不超过十万'],
    ['-1', '报销金额为正数且不超过十万'],
    ['0x10', '报销金额为正数且不超过十万'],
    ['99999.99', undefined],
  ])('an amount of %j gets %s', (value, message) => {
    expect(run('amount', value)).toBe(message);
  });

  it('asks for the type and the description', () => {
    expect(run('type', '')).toBe('请选择报销类型');
    expect(run('detailed', '')).toBe('请输入报销明细');
  });

  it('gives every new item its own key', () => {
    const [a, b] = [emptyItem(), emptyItem()];
    expect(a.key).not.toBe(b.key);
    expect(a).toMatchObject({ amount: '', type: '', detailed: '' });
  });
});

describe('a claim in the list', () => {
  it.each([
    [0, '张海涛处理中', '#E6900D'],
    [1, '审批通过', '#269B54'],
    [2, '审批拒绝', '#D67D6F'],
    [3, '已撤销', '#909399'],
  ])('with status %d reads %s in %s', (status, text, colour) => {
    expect(expenseStatus(status, '张海涛')).toEqual({ text, colour });
  });

  it('shows its amount and types', () => {
    const row = {
      id: 3,
      userName: '刘洋',
      avatar: '',
      tjDate: '2026-03-02 09:00:00',
      amount: '16.2',
      type: '住宿费、交通费',
      status: 0,
      spName: '张海涛',
    };
    expect(expenseLines(row)).toEqual(['报销金额：16.2', '报销类型：住宿费、交通费']);
  });
});
