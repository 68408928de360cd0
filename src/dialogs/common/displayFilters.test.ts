/*
 * Pins how plates, phone numbers and history addresses are shown, empty and null input included.
 */
import { describe, expect, test } from 'vitest';
import { brCarPlate, formatPhone, treatHistoryAddress } from './displayFilters';

describe('display filters', () => {
  // Existing dashes are stripped before one is added, so `abc-1234` gains no second.
  test.each([
    ['abc1234', 'ABC-1234'],
    ['ABC1D23', 'ABC-1D23'],
    ['abc-1234', 'ABC-1234'],
    ['', ''],
    [null, ''],
  ])('brCarPlate(%j) is %j', (plate, shown) => expect(brCarPlate(plate)).toBe(shown));

  // Five digits fit neither phone shape and come back unchanged.
  test.each([
    ['11987654321', '(11) 98765-4321'],
    ['1133334444', '(11) 3333-4444'],
    ['12345', '12345'],
  ])('formatPhone(%j) is %j', (phone, shown) => expect(formatPhone(phone)).toBe(shown));

  test.each([
    [null, 'Visualizar endereço'],
    ['', 'Visualizar endereço'],
    ['Rua A, 1', 'Rua A, 1'],
  ])('treatHistoryAddress(%j) is %j', (address, shown) => expect(treatHistoryAddress(address)).toBe(shown));
});
