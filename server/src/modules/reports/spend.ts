// Reimbursements and private-car claims of a period, by person, department, expense type and month,
// summed in integer cents and written as amounts with two decimals only at the end; and the fuel and
// driving of each vehicle.
import type { Kysely } from 'kysely';
import { BUSINESS, centsText, type SpendReport, type SpendRow } from '@tarvik/contract';
import { MSG_REPORT_MONTH } from '@tarvik/contract/schemas';
import type { Database } from '../../db/schema.ts';
import { isYearMonth } from '../kqdk/index.ts';
import { approvedExpenseItems } from '../expense/index.ts';
import { vehicleUse } from '../fleet/index.ts';
import { approvedPrivateCarClaims } from '../privateCar/index.ts';
import { namesOf } from '../user/index.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { monthsBetween, periodProblem } from './rules.ts';

export const LONGEST_PERIOD_MONTHS = 24;

interface Totals {
  deptName: string;
  expense: number;
  privateCar: number;
}

class Tally {
  private readonly totals = new Map<string, Totals>();
  add(key: string, field: 'expense' | 'privateCar', cents: number, deptName = ''): void {
    const totals = this.totals.get(key) ?? { deptName, expense: 0, privateCar: 0 };
    totals[field] += cents;
    this.totals.set(key, totals);
  }
  rows(order: (a: string, b: string) => number = () => 0): SpendRow[] {
    return [...this.totals].sort(([a], [b]) => order(a, b)).map(([key, totals]) => spendRow(key, totals));
  }
}

const spendRow = (key: string, totals: Totals): SpendRow => ({
  key,
  deptName: totals.deptName,
  expense: centsText(totals.expense, 2),
  privateCar: centsText(totals.privateCar, 2),
  total: centsText(totals.expense + totals.privateCar, 2),
});

const byName = new Intl.Collator('zh-CN');

export async function spendReport(db: Kysely<Database>, from: string, to: string): Promise<SpendReport> {
  if (!isYearMonth(from) || !isYearMonth(to)) throw new ServiceError(MSG_REPORT_MONTH);
  const problem = periodProblem(from, to, monthsBetween(from, to), LONGEST_PERIOD_MONTHS, '个月');
  if (problem) throw new ServiceError(problem);
  const [items, claims, vehicles] = await Promise.all([
    approvedExpenseItems(db, from, to),
    approvedPrivateCarClaims(db, from, to),
    vehicleUse(db, `${from}-01`, `${to}-31`),
  ]);
  const names = await namesOf(
    db,
    [...items, ...claims].map((entry) => entry.userId),
  );
  const person = new Tally();
  const dept = new Tally();
  const type = new Tally();
  const month = new Tally();
  const total: Totals = { deptName: '', expense: 0, privateCar: 0 };
  const count = (
    entry: { userId: number; month: string; cents: number },
    field: 'expense' | 'privateCar',
    typeName: string,
  ) => {
    const who = names.get(entry.userId) ?? { userName: `#${entry.userId}`, deptName: '' };
    // two people of one name stay apart: the key carries the id, the page shows the name
    person.add(`${who.userName}\u0000${entry.userId}`, field, entry.cents, who.deptName);
    dept.add(who.deptName, field, entry.cents);
    type.add(typeName, field, entry.cents);
    month.add(entry.month, field, entry.cents);
    total[field] += entry.cents;
  };
  for (const item of items) count(item, 'expense', item.typeName);
  for (const claim of claims) count(claim, 'privateCar', BUSINESS.privateCar);
  return {
    byPerson: person
      .rows((a, b) => byName.compare(a, b))
      .map((row) => ({ ...row, key: row.key.split('\u0000')[0] })),
    byDept: dept.rows((a, b) => byName.compare(a, b)),
    byType: type.rows((a, b) => byName.compare(a, b)),
    byMonth: month.rows((a, b) => a.localeCompare(b)),
    vehicles: vehicles.map((car) => ({
      carNum: car.carNum,
      fuel: centsText(car.fuelCents, 2),
      refuels: car.refuels,
      trips: car.trips,
      daysDriven: car.daysDriven,
    })),
    total: spendRow('合计', total),
  };
}
