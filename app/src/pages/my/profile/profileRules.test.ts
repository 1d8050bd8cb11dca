import { describe, expect, it } from 'vitest';
import type { LoginInfo } from '@tarvik/contract';
import { squareLetterFont, withAvatar } from './profileRules';

describe('the square letter avatar', () => {
  it.each([
    ['洋', 18],
    ['刘洋', 18],
    ['张海涛', 15],
    ['欧阳明月', 15],
    ['', 18],
    [undefined, 18],
  ])('of %s uses font %i', (name, font) => {
    expect(squareLetterFont(name)).toBe(font);
  });
});

describe('replacing the avatar in the stored user record', () => {
  const stored: LoginInfo = {
    user: {
      userId: 4,
      userName: '刘洋',
      avatar: '',
      phonenumber: '13800000004',
      dept: { deptId: 2, deptName: '测绘一部' },
    },
    postNames: ['测绘员'],
  };

  it('changes the avatar and nothing else', () => {
    const changed = withAvatar(stored, '/files/new.jpg');
    expect(changed).toEqual({ ...stored, user: { ...stored.user, avatar: '/files/new.jpg' } });
    expect(stored.user.avatar).toBe('');
  });

  it.each([[''], [null], ['text'], [{ postNames: [] }]])('leaves %j alone', (value) => {
    expect(withAvatar(value, '/files/new.jpg')).toBeUndefined();
  });
});
