import { describe, expect, it } from 'vitest';
import { counters, pieSeries, slices } from './pie';

describe('the statistics pie', () => {
  it('puts 3, 1, 2, 4 into one series of four slices and counts 6 finished', () => {
    const counts = { jxzCount: 3, yyqCount: 1, aswcCount: 2, yqwcCount: 4 };
    expect(pieSeries(counts).map((entry) => [entry.name, entry.value])).toEqual([
      ['进行中', 3],
      ['已逾期', 1],
      ['按时完成', 2],
      ['逾期完成', 4],
    ]);
    expect(counters(counts)).toEqual([3, 1, 6]);
    expect(slices(pieSeries(counts), 100).map((slice) => slice.percent)).toEqual([30, 10, 20, 40]);
  });

  it('draws a lone state as a whole circle and nothing for no tasks', () => {
    const lone = slices(pieSeries({ jxzCount: 5, yyqCount: 0, aswcCount: 0, yqwcCount: 0 }), 100);
    expect(lone).toHaveLength(1);
    expect(lone[0].path).toContain('A 100,100 0 1,1 100,200');
    expect(slices(pieSeries({ jxzCount: 0, yyqCount: 0, aswcCount: 0, yqwcCount: 0 }), 100)).toEqual([]);
  });
});
