import { randomInt } from 'node:crypto';
import { PASSWORD_MAX, PASSWORD_MIN } from '@tarvik/contract';
import { ServiceError } from '../../plugins/envelope.ts';

// No 0/O, 1/l/I: a generated password is read off the screen and typed on a phone.
const LETTERS = 'abcdefghijkmnpqrstuvwxyz';
const CAPITALS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';
const ALL = LETTERS + CAPITALS + DIGITS;

/** A new password of 10 characters with a small letter, a capital and a digit. */
export function generatePassword(): string {
  const pick = (from: string) => from[randomInt(from.length)];
  const chars = [pick(LETTERS), pick(CAPITALS), pick(DIGITS)];
  while (chars.length < 10) chars.push(pick(ALL));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

/** A typed password by the one rule of the app, or a generated one when none was typed. */
export function chosenPassword(typed: string | undefined): string {
  if (typed === undefined || typed === '') return generatePassword();
  const length = [...typed].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    throw new ServiceError(`密码长度在${PASSWORD_MIN}到${PASSWORD_MAX}位之间`);
  return typed;
}
