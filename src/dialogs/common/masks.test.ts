/*
 * Runs tables of typed or stored texts through the Brazilian masks, the field that wraps them and
 * the tax-id check. The mask cases compare the shown text and the digits behind it; the field
 * cases show how length limits and the value depend on each other.
 */
import { describe, expect, test } from 'vitest';
import { isValidFederalCode } from './federalCode';
import { MaskedField } from './MaskedField';
import { masked, unmasked, type MaskKind } from './masks';

describe('masks', () => {
  test.each<[MaskKind, string, string]>([
    ['phone', '', ''],
    ['phone', '1', '(1'],
    ['phone', '119', '(11) 9'],
    ['phone', '1198745', '(11) 9874-5'],
    ['phone', '1198745120', '(11) 9874-5120'],
    ['phone', '11987451203', '(11) 98745-1203'],
    // A digit typed into a full ten-digit number moves the dash; a twelfth is dropped.
    ['phone', '(11) 9874-51203', '(11) 98745-1203'],
    ['phone', '119874512039', '(11) 98745-1203'],
    ['phone', '11a98', '(11) 98'],
    ['phone', '+55 11 98765-4321', '(11) 98765-4321'],
    ['cep', '01310100', '01310-100'],
    ['cep', '0131', '0131'],
    ['cep', '01310-1009', '01310-100'],
    ['federalCode', '12345678909', '123.456.789-09'],
    ['federalCode', '1234567', '123.456.7'],
    ['federalCode', '123456789091', '12.345.678/9091'],
    ['federalCode', '11222333000181', '11.222.333/0001-81'],
    ['federalCode', '112223330001819', '11.222.333/0001-81'],
  ])('%s: %j shows %j', (kind, typed, shown) => {
    expect(masked(kind, typed)).toBe(shown);
    // The digits come from the shown text, not the typed one: twelve typed phone digits give back
    // eleven, and a leading +55 is gone.
    expect(unmasked(kind, typed)).toBe(shown.replace(/\D/g, ''));
  });
});

describe('MaskedField', () => {
  const rules = { required: true, minLength: 14, maxLength: 15, messages: { tooShort: 'curto' } };

  test('limits measure the shown text; the value is the digits', () => {
    const field = new MaskedField('phone', rules);
    // Nine digits show 13 characters, one under minLength 14, so the value is null although digits
    // were typed.
    field.input('119874512');
    expect([field.text, field.value, field.message]).toEqual(['(11) 9874-512', null, 'curto']);
    field.input('1198745120');
    expect([field.text.length, field.value]).toEqual([14, '1198745120']);
    field.input('(11) 98745-1203');
    expect([field.text.length, field.value]).toEqual([15, '11987451203']);
  });

  test('a loaded number is shown masked', () => {
    expect(new MaskedField('phone', rules, '11987451203').text).toBe('(11) 98745-1203');
    expect(new MaskedField('cep', { messages: {} }, '01310-100').value).toBe('01310100');
  });
});

describe('isValidFederalCode', () => {
  // The pairs ending in 25/24 and 81/80 differ in the last check digit alone. Eleven equal digits
  // satisfy the check-digit sums, so refusing them takes a rule of its own.
  test.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['11.222.333/0001-81', true],
    ['11.222.333/0001-80', false],
    ['529.982', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidFederalCode(text)).toBe(valid);
  });
});
