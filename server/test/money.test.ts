import { describe, expect, it } from 'vitest';
import { centsText, multiplyDecimal, privateCarAmount, sumAmounts, toCents } from '@tarvik/contract';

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
