import { describe, expect, it } from 'vitest';
import { CENSOR, scrubSecrets } from '../src/plugins/requestLog.ts';

describe('the scrub of logged objects', () => {
  it.each([
    ['a secret at the top', { password: 'a', url: '/x' }, { password: CENSOR, url: '/x' }],
    [
      'secrets deep in objects and lists',
      { payload: { user: { token: 't', name: 'n' } }, list: [{ newPassword: 'p' }, 3] },
      { payload: { user: { token: CENSOR, name: 'n' } }, list: [{ newPassword: CENSOR }, 3] },
    ],
    [
      'a whole body and headers',
      { body: { x: 1 }, headers: { authorization: 'Bearer t', cookie: 'c' } },
      {
        body: CENSOR,
        headers: { authorization: CENSOR, cookie: CENSOR },
      },
    ],
  ])('censors %s and leaves the logged object untouched', (_case, logged, written) => {
    const copy = structuredClone(logged);
    expect(scrubSecrets(logged)).toEqual(written);
    expect(logged).toEqual(copy);
  });

  it('hands back the very object when nothing in it is secret', () => {
    const line = { method: 'GET', url: '/api/x', statusCode: 200, nested: { a: [1, { b: 2 }] } };
    expect(scrubSecrets(line)).toBe(line);
  });
});
