import { describe, expect, it } from 'vitest';
import type { PagedEnvelope } from '@tarvik/contract';
import { usePagedList } from './usePagedList';

function pages(rowsByPage: Record<number, string[]>) {
  const asked: number[] = [];
  const fetchPage = async (pageNum: number): Promise<PagedEnvelope<string>> => {
    asked.push(pageNum);
    const rows = rowsByPage[pageNum] ?? [];
    return { code: 200, msg: 'ok', rows, total: 3 };
  };
  return { asked, fetchPage };
}

describe('the list-paging pattern', () => {
  it('appends pages and asks one more page at every bottom, also after the last one', async () => {
    const source = pages({ 1: ['a', 'b'], 2: ['c'] });
    const paged = usePagedList(source.fetchPage);
    await paged.reload();
    await paged.next();
    await paged.next();
    await paged.next();
    await paged.next();
    expect(paged.list.value).toEqual(['a', 'b', 'c']);
    expect(source.asked).toEqual([1, 2, 3, 4, 5]);
    expect(paged.pageNum.value).toBe(5);
  });

  it('starts again from page 1 on reload', async () => {
    const source = pages({ 1: ['a'], 2: ['b'] });
    const paged = usePagedList(source.fetchPage);
    await paged.reload();
    await paged.next();
    await paged.reload();
    expect(paged.list.value).toEqual(['a']);
    expect(paged.pageNum.value).toBe(1);
  });

  it.each([
    ['a failed call', undefined],
    ['a refused answer', { code: 500, msg: 'x', rows: ['z'], total: 1 }],
    ['an answer without rows', { code: 200, msg: 'ok' }],
  ])('adds nothing for %s', async (_case, answer) => {
    const paged = usePagedList<string>(async () => answer as PagedEnvelope<string> | undefined);
    await paged.reload();
    expect(paged.list.value).toEqual([]);
  });

  it('drops a page that was asked before a reload and arrives after it', async () => {
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    const paged = usePagedList<string>(async (pageNum) => {
      if (pageNum === 2) await late;
      return { code: 200, msg: 'ok', rows: [`row of page ${pageNum}`], total: 9 };
    });
    await paged.reload();
    const stale = paged.next();
    await paged.reload();
    release();
    await stale;
    expect(paged.list.value).toEqual(['row of page 1']);
  });
});
