import { describe, expect, it } from 'vitest';
import type { Notice } from '@tarvik/contract';
import { parseAddress } from '@/shell';
import { noticeDetailAddress, playerAddress, readNoticeQuery, readPlayerQuery } from './addresses';

// the shell's own reading of an address, as the screen opened by it receives its query
const queryOf = (address: string): Record<string, string> => parseAddress(address).query;

const notice: Notice = {
  noticeId: 7,
  noticeTitle: '关于A&B项目验收？安排#2 = 100%',
  noticeContent: '<p>第一段</p><img src="/files/seed/a.png">',
  updateTime: '2026-03-05 09:30:00',
};

describe('notice detail address', () => {
  it('brings back the whole record, title with "&", "?", "#" and "=" intact', () => {
    const address = noticeDetailAddress(notice);
    expect(address.startsWith('/pages/home/notice/noticeDetail?notice=')).toBe(true);
    expect(address).not.toMatch(/[#&]/);
    expect(readNoticeQuery(queryOf(address).notice)).toEqual(notice);
  });

  it('carries an empty record as "{}"', () => {
    const address = noticeDetailAddress({});
    expect(queryOf(address).notice).toBe('{}');
    expect(readNoticeQuery('{}')).toEqual({
      noticeId: 0,
      noticeTitle: '',
      noticeContent: '',
      updateTime: '',
    });
  });
});

describe('readNoticeQuery', () => {
  const empty = { noticeId: 0, noticeTitle: '', noticeContent: '', updateTime: '' };

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"noticeTitle":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a bad escape', '%E4%B8'],
  ])('gives empty fields for a %s value', (_case, value) => {
    expect(readNoticeQuery(value)).toEqual(empty);
  });

  it('decodes a value that arrives still encoded', () => {
    expect(readNoticeQuery(encodeURIComponent(JSON.stringify(notice)))).toEqual(notice);
  });

  it('keeps only text in the text fields', () => {
    const read = readNoticeQuery(
      JSON.stringify({ noticeId: '12', noticeTitle: { x: 1 }, noticeContent: 3, updateTime: null }),
    );
    expect(read).toEqual({ noticeId: 12, noticeTitle: '', noticeContent: '3', updateTime: '' });
  });
});

describe('player address', () => {
  it.each([
    ['plain values', { url: '/files/seed/a.mp4', name: '企业宣传片', content: '公司简介' }],
    [
      'entities and separators',
      { url: '/files/v.mp4?x=1&y=2#t', name: '测绘&amp;地理信息', content: 'a=b&c#d 100%' },
    ],
    ['no description', { url: '/files/seed/b.mp4', name: '&quot;无人机&quot;航测', content: undefined }],
  ])('hands %s to the player unchanged', (_case, resource) => {
    const query = readPlayerQuery(queryOf(playerAddress(resource)));
    expect(query).toEqual({ url: resource.url, title: resource.name, content: resource.content ?? '' });
  });

  it('reads missing parameters as empty text', () => {
    expect(readPlayerQuery({})).toEqual({ url: '', title: '', content: '' });
  });
});
