// Field rules of the record forms. Amounts are amount texts of the money module, above zero and below
// the form's limit; the range is checked only on "保存", the text while typing too.
import { AMOUNT_TEXT, toCents } from '@tarvik/contract';
import type { FieldRule } from 'vant';

const AS_YOU_GO: FieldRule['trigger'] = ['onChange', 'onBlur'];

export function isAmountText(value: string): boolean {
  return AMOUNT_TEXT.test(value.trim());
}

/** Above zero and below `limitYuan` (the limit itself is refused). */
export function withinLimit(value: string, limitYuan: number): boolean {
  const cents = toCents(value);
  return cents !== undefined && cents > 0 && cents < limitYuan * 100;
}

export function amountRules(limitYuan: number, missing: string, outOfRange: string): FieldRule[] {
  return [
    { validator: (value: string) => isAmountText(value ?? ''), message: missing, trigger: AS_YOU_GO },
    {
      validator: (value: string) => withinLimit(value ?? '', limitYuan),
      message: outOfRange,
      trigger: 'onSubmit',
    },
  ];
}

/** A field that must not be empty, checked as it changes and when it loses focus. */
export function required(message: string): FieldRule[] {
  return [{ validator: (value: string) => (value ?? '').trim() !== '', message, trigger: AS_YOU_GO }];
}

/** Seats of a vehicle: a whole number from 1 to 99, as the server keeps them. */
export function isSeatCount(value: string): boolean {
  return /^[1-9]\d?$/.test(value.trim());
}
