/** A page address taken apart: "/pages/home/index?a=1" → path "pages/home/index", query { a: "1" }. */
export interface PageAddress {
  path: string;
  query: Record<string, string>;
  /** The query text as the caller wrote it, without "?". */
  search: string;
}

// Callers insert values as they are: percent-encoded JSON, plain JSON, plain words. A value is decoded
// once when it decodes cleanly; a stray "%" (in a plain text like "100%") leaves the value as written.
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    query[decodeOnce(name)] = decodeOnce(value);
  }
  return query;
}

export function parseAddress(url: string): PageAddress {
  const at = url.indexOf('?');
  const pathPart = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  return { path: pathPart.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(search), search };
}

export function formatAddress(path: string, search: string): string {
  return `/${path}${search ? `?${search}` : ''}`;
}
