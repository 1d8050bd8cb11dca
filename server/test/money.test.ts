import { describe, expect, it } from 'vitest';
import {
  centsText,
  expenseAmountProblem,
  mileageProblem,
  multiplyDecimal,
  privateCarAmount,
  sumAmounts,
  toCents,
} from '@tarvik/contract';

describe('amounts in cents', () => {
  it.each([
    ['12.5', 1250],
    ['3.70', 370],
    ['0', 0],
    [' 8 ', 800],
    [12.5, 1250],
    ['0x10', undefined],
    ['1e3', undefined],
    ['12.345', undefined],
    ['-1', undefined],
    ['', undefined],
    ['.5', undefined],
    [1e21, undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  it.each([
    [[12.5, 3.7], '16.2'],
    [['0.1', '0.2'], '0.3'],
    [['12.50', '7.50'], '20'],
    [['1.01', 'x', undefined, '2'], '3.01'],
    [[], '0'],
  ])('sums %j to %s without float error', (values, total) => {
    expect(sumAmounts(values)).toBe(total);
  });

  it.each([
    [1620, undefined, '16.2'],
    [1200, undefined, '12'],
    [1200, 1, '12.0'],
    [5, 2, '0.05'],
    [-250, undefined, '-2.5'],
  ] as const)('writes %d cents with %s decimals as %s', (cents, decimals, text) => {
    expect(centsText(cents, decimals)).toBe(text);
  });
});

describe('exact products', () => {
  it.each([
    ['10', '12.0'],
    ['12.34', '14.8'],
    ['1.125', '1.4'],
    ['0.04', '0.0'],
    ['0.05', '0.1'],
    ['99999.99', '120000.0'],
    ['abc', undefined],
    ['1e2', undefined],
  ])('a private car driven %s km claims %s', (mileage, amount) => {
    expect(privateCarAmount(mileage)).toBe(amount);
  });

  it('rounds half up at the wanted place', () => {
    expect(multiplyDecimal('2.345', '1', 2)).toBe('2.35');
    expect(multiplyDecimal('2.344', '1', 2)).toBe('2.34');
    expect(multiplyDecimal('7', '3', 0)).toBe('21');
  });
});

describe('claim totals where floats go wrong', () => {
  it.each([
    [['1.1', '2.2'], '3.3'],
    [['0.1', '0.7'], '0.8'],
    [['19.99', '19.99', '19.99'], '59.97'],
    [['99999.99', '0.01'], '100000'],
    [['4.35', '0.1', '0.05'], '4.5'],
  ])('sums %j to %s', (values, total) => {
    expect(sumAmounts(values)).toBe(total);
  });
});

describe('mileage products where floats go wrong', () => {
  // 0.375 × 1.2 is 0.45 exactly but 0.44999999999999996 as a double, which would round down to 0.4
  it.each([
    ['0.125', '0.2'],
    ['2.125', '2.6'],
    ['4.35', '5.2'],
    ['0.375', '0.5'],
    ['100000', '120000.0'],
  ])('%s km claims %s', (mileage, amount) => {
    expect(privateCarAmount(mileage)).toBe(amount);
  });
});

describe('the amount a claim item may carry', () => {
  it.each([
    ['12.5', undefined],
    ['99999.99', undefined],
    ['0.01', undefined],
    [' 8 ', undefined],
    ['', '请输入报销金额'],
    ['   ', '请输入报销金额'],
    ['abc', '请输入报销金额'],
    ['0x10', '报销金额为正数且不超过十万'],
    ['1e3', '报销金额为正数且不超过十万'],
    ['12.345', '报销金额为正数且不超过十万'],
    ['-5', '报销金额为正数且不超过十万'],
    ['0', '报销金额为正数且不超过十万'],
    ['0.00', '报销金额为正数且不超过十万'],
    ['100000', '报销金额为正数且不超过十万'],
    ['.5', '报销金额为正数且不超过十万'],
  ])('%j → %s', (amount, problem) => {
    expect(expenseAmountProblem(amount)).toBe(problem);
  });

  it.each([
    ['10', undefined],
    ['1.125', undefined],
    ['', '请填写里程'],
    ['1e3', '请填写里程'],
    ['0x10', '请填写里程'],
    ['-3', '请填写里程'],
    ['1.1234', '请填写里程'],
    ['0', '里程必须大于0'],
    ['0.000', '里程必须大于0'],
    ['100001', '里程不能超过100000km'],
  ])('mileage %j → %s', (mileage, problem) => {
    expect(mileageProblem(mileage)).toBe(problem);
  });
});
