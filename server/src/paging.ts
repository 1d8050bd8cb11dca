import { ServiceError } from './plugins/envelope.ts';

// Query values arrive as text and are never coerced silently (a body's number must stay a number),
// so page numbers are checked as digit strings and converted here.
export const POSITIVE_INTEGER = '^[1-9][0-9]{0,8}$';
export const MAX_PAGE_SIZE = 100;

export interface PagingQuery {
  pageNum?: string;
  pageSize?: string;
}

export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** What a list query that names no page gets; the query schema writes it in. */
export const DEFAULT_PAGING: Paging = { pageNum: 1, pageSize: 10 };

export function readPaging(query: PagingQuery): Paging {
  const pageSize = Number(query.pageSize ?? DEFAULT_PAGING.pageSize);
  if (pageSize > MAX_PAGE_SIZE) throw new ServiceError(`参数 pageSize 不能大于 ${MAX_PAGE_SIZE}`);
  return { pageNum: Number(query.pageNum ?? DEFAULT_PAGING.pageNum), pageSize };
}

export function offsetOf(paging: Paging): number {
  return (paging.pageNum - 1) * paging.pageSize;
}
