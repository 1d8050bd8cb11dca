import type { DisplayResource, Notice } from '@tarvik/contract';

export const NOTICE_LIST_ADDRESS = '/pages/home/notice/index';
export const VIDEO_LIST_ADDRESS = '/pages/home/video/list';

/** A notice as the screens hold it: the newest-notice answer may be an empty record. */
export type NoticeShown = Partial<Notice>;

export interface PlayerVideo {
  url: string;
  title: string;
  content: string;
}

/** The whole record travels percent-encoded, so a title with "&", "?" or "#" arrives intact. */
export function noticeDetailAddress(notice: NoticeShown): string {
  return '/pages/home/notice/noticeDetail?notice=' + encodeURIComponent(JSON.stringify(notice));
}

/**
 * The player's three values are encoded one by one: a name such as "测绘&amp;地理信息" or an address
 * with its own query would otherwise cut the page address short. The shell decodes each once.
 */
export function playerAddress(resource: Pick<DisplayResource, 'url' | 'name' | 'content'>): string {
  return (
    '/pages/home/video/index?url=' +
    encodeURIComponent(resource.url ?? '') +
    '&title=' +
    encodeURIComponent(resource.name ?? '') +
    '&content=' +
    encodeURIComponent(resource.content ?? '')
  );
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseRecord(value: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON as it stands; the caller may have encoded it once more
  }
  return undefined;
}

/**
 * Reads the `notice` query of the detail. The shell has percent-decoded it once already; a value that
 * is still encoded is decoded once more, and anything unreadable gives a notice with empty fields.
 */
export function readNoticeQuery(value: string | undefined): Notice {
  let record = value ? parseRecord(value) : undefined;
  if (!record && value) {
    try {
      record = parseRecord(decodeURIComponent(value));
    } catch {
      record = undefined;
    }
  }
  const source = record ?? {};
  const id = source.noticeId;
  return {
    noticeId: typeof id === 'number' ? id : Number(text(id)) || 0,
    noticeTitle: text(source.noticeTitle),
    noticeContent: text(source.noticeContent),
    updateTime: text(source.updateTime),
  };
}

export function readPlayerQuery(query: Record<string, string | undefined>): PlayerVideo {
  return { url: query.url ?? '', title: query.title ?? '', content: query.content ?? '' };
}
