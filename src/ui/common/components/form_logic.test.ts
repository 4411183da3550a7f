import { createFormControl } from 'react-hook-form';
import { describe, expect, it, vi } from 'vitest';
import {
  fieldText,
  firstValidationMessage,
  hasVisibleMessage,
  isMarkedInvalid,
  toggleChipSelection,
  type Validator,
  validateInOrder,
} from './form_logic';

const required: Validator<string> = (v) =>
  v === undefined || v === null || v === '' ? '' : undefined;
const number: Validator<string> = (v) =>
  v && Number.isNaN(Number(v)) ? 'Not a number' : undefined;
const short: Validator<string> = (v) => ((v?.length ?? 0) > 3 ? 'Too long' : undefined);

describe('validators', () => {
  it.each([
    { value: '', expected: '' },
    { value: 'abcd', expected: 'Not a number' },
    { value: '12345', expected: 'Too long' },
    { value: '12', expected: undefined },
  ])('$value gives the first message: $expected', ({ value, expected }) => {
    expect(firstValidationMessage([required, number, short], value)).toBe(expected);
  });

  it('stops at the first refusal', () => {
    const later = vi.fn(() => undefined);
    firstValidationMessage([number, later], 'x');
    expect(later).not.toHaveBeenCalled();
  });

  it('marks a field for an empty message but writes nothing under it', () => {
    expect([isMarkedInvalid(''), hasVisibleMessage('')]).toEqual([true, false]);
    expect([isMarkedInvalid('Bad'), hasVisibleMessage('Bad')]).toEqual([true, true]);
    expect([isMarkedInvalid(undefined), hasVisibleMessage(undefined)]).toEqual([false, false]);
  });

  // The form library must keep an empty message as an error, or such fields would pass.
  it.each([
    { value: '', error: '' },
    { value: 'abcdef', error: 'Not a number' },
    { value: '7', error: undefined },
  ])('a form field with value "$value" ends with error $error', async ({ value, error }) => {
    const form = createFormControl<{ amount: string }>({ defaultValues: { amount: '1' } });
    form.register('amount', { validate: validateInOrder([required, number, short]) });
    form.setValue('amount', value);
    const valid = await form.trigger('amount');
    expect(valid).toBe(error === undefined);
    expect(form.getFieldState('amount').error?.message).toBe(error);
  });
});

describe('fieldText', () => {
  it.each([
    { value: undefined, expected: '' },
    { value: null, expected: '' },
    { value: 0, expected: '0' },
    { value: 2.5, expected: '2.5' },
  ])('shows $value as "$expected"', ({ value, expected }) => {
    expect(fieldText(value)).toBe(expected);
  });

  it('writes a present value through valueToString', () => {
    expect(fieldText({ label: 'Daily' }, (o) => o.label)).toBe('Daily');
  });
});

describe('toggleChipSelection', () => {
  it.each([
    { before: [1], tap: 2, after: [1, 2] },
    { before: [3, 1], tap: 2, after: [3, 1, 2] },
    { before: [1, 2], tap: 1, after: [2] },
    { before: [], tap: 5, after: [5] },
  ])('$before tapped on $tap gives $after', ({ before, tap, after }) => {
    expect([...toggleChipSelection(new Set(before), tap)]).toEqual(after);
  });

  it('keeps the last chosen value chosen and reports no change', () => {
    const only = new Set(['mon']);
    const next = toggleChipSelection(only, 'mon');
    expect(next).toBe(only);
    expect([...next]).toEqual(['mon']);
  });

  it('never changes the given set', () => {
    const before = new Set([1, 2]);
    toggleChipSelection(before, 1);
    toggleChipSelection(before, 3);
    expect([...before]).toEqual([1, 2]);
  });
});
