/*
 * Checks which problem the password form reports first: empty fields, then a mismatch, then the
 * length.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './passwordRules';

/**
 * The confirmation defaults to the new password, so a length case gets past the mismatch check
 * without repeating it.
 */
const form = (oldPassword: string, newPassword: string, rePassword = newPassword) => ({
  oldPassword,
  newPassword,
  rePassword,
});

describe('the password form checks', () => {
  it.each([
    ['an empty old password', form('', 'abcdef'), '校验失败'],
    ['an empty new password', form('old123', '', 'abcdef'), '校验失败'],
    ['an empty confirmation', form('old123', 'abcdef', ''), '校验失败'],
    ['mismatching new passwords', form('old123', 'abcdef', 'abcdeg'), '两次输入的新密码不一致'],
    ['mismatching new passwords of bad length', form('old123', 'abc', 'abcd'), '两次输入的新密码不一致'],
    ['5 characters', form('old123', 'abcde'), '密码长度在6到12位之间'],
    ['13 characters', form('old123', 'abcdefghijklm'), '密码长度在6到12位之间'],
    ['6 characters', form('old123', 'abcdef'), null],
    ['12 characters', form('old123', 'abcdefghijkl'), null],
    // characters, not UTF-16 units: six emoji are six characters
    ['6 characters outside the basic plane', form('old123', '😀😀😀😀😀😀'), null],
  ])('%s → %s', (_case, body, problem) => {
    // "abc" and "abcd" are both too short, yet the mismatch is reported because it is tested
    // before the length.
    expect(passwordProblem(body)).toBe(problem);
  });
});
