/*
 * Table cases pin down which entities are decoded and in what order, names escaped twice included.
 */
import { describe, expect, it } from 'vitest';
import { replaceEntities } from './entities';

describe('replaceEntities', () => {
  it.each([
    ['测绘&amp;地理信息', '测绘&地理信息'],
    ['&quot;十四五&quot;规划', '"十四五"规划'],
    ['a&lt;b&gt;c', 'a<b>c'],
    ['无人机&nbsp;航测', '无人机 航测'],
    ['&amp;lt;三维&amp;gt;', '<三维>'],
    ['&amp;amp;', '&amp;'],
    ['&amp;&amp;&amp;', '&&&'],
    ['plain 名称', 'plain 名称'],
    ['&copy; stays', '&copy; stays'],
    ['', ''],
  ])('shows %j as %j', (raw, shown) => {
    // Each entity gets one pass: "&amp;lt;" becomes "&lt;" and then "<", while "&amp;amp;" stops
    // at "&amp;".
    expect(replaceEntities(raw)).toBe(shown);
  });

  it('treats a missing name as empty text', () => {
    expect(replaceEntities(undefined)).toBe('');
    expect(replaceEntities(null)).toBe('');
  });
});
