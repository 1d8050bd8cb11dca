import { describe, expect, it } from 'vitest';
import { MAINTENANCE_LIMIT_YUAN, REFUEL_LIMIT_YUAN } from '@tarvik/contract';
import { isAmountText, isSeatCount, withinLimit } from './fieldRules';

describe('the amounts of refuels and repairs', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['12.', false],
    ['12.345', false],
    ['-5', false],
    ['0', true],
    ['300', true],
    ['300.5', true],
    ['9999.99', true],
  ])('takes %j as an amount text: %s', (value, accepted) => {
    expect(isAmountText(value)).toBe(accepted);
  });

  it.each([
    ['0', REFUEL_LIMIT_YUAN, false],
    ['0.00', REFUEL_LIMIT_YUAN, false],
    ['0.01', REFUEL_LIMIT_YUAN, true],
    ['9999.99', REFUEL_LIMIT_YUAN, true],
    ['10000', REFUEL_LIMIT_YUAN, false],
    ['10000', MAINTENANCE_LIMIT_YUAN, true],
    ['99999.99', MAINTENANCE_LIMIT_YUAN, true],
    ['100000', MAINTENANCE_LIMIT_YUAN, false],
  ])('%s is within the limit of %i: %s', (value, limit, accepted) => {
    expect(withinLimit(value, limit)).toBe(accepted);
  });

  it.each([
    ['7', true],
    ['99', true],
    ['0', false],
    ['100', false],
    ['-1', false],
    ['2.5', false],
    ['07', false],
    ['', false],
  ])('takes %j as a seat count: %s', (value, accepted) => {
    expect(isSeatCount(value)).toBe(accepted);
  });
});
