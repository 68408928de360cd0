/*
 * Checks which value VehicleDataForm holds for a member after loading, typing and choosing.
 * Loading sets the baseline, edits go on top of it, and the record to save leaves out a member
 * whose edited text breaks its limits.
 */
import { describe, expect, test } from 'vitest';
import { VehicleDataForm } from './VehicleDataForm';

describe('VehicleDataForm', () => {
  test('a loaded phone is shown masked; an edited one is held as digits once it has 10 or 11', () => {
    const form = new VehicleDataForm();
    form.load({ phone: '11987451203' });
    expect(form.fields.phone.text).toBe('(11) 98745-1203');
    expect(form.type('phone', '(11) 9874-51203')).toBe('(11) 98745-1203');
    expect(form.data.phone).toBe('11987451203');
    // Ten digits make 14 masked characters, exactly the minimum; the nine digits typed next fall
    // below it, so the phone drops out of the record.
    form.type('phone', '1198745120');
    expect(form.data.phone).toBe('1198745120');
    form.type('phone', '119874512');
    expect(form.data).not.toHaveProperty('phone');
  });

  // The cases sit at the edges of the limits: 'Treze letras.' has exactly the 13 characters a
  // driver may have.
  test.each([
    ['driver', 'Jo', false],
    ['driver', 'Ana', true],
    ['driver', 'Treze letras.', true],
    ['model', 'G', false],
    ['model', 'Ka', true],
    ['licensePlate', 'ab', false],
    ['licensePlate', 'abc', true],
    ['driver', '', false],
  ] as const)('%s edited to %j holds a value: %s', (member, text, holds) => {
    const form = new VehicleDataForm();
    form.load({ driver: 'João', model: 'Gol', licensePlate: 'ABC1234' });
    form.type(member, text);
    expect(form.data[member]).toBe(holds ? text : undefined);
  });

  test('"--" as recharge day is held as null; a day as its number text', () => {
    const form = new VehicleDataForm();
    form.load({ recharge: 5 });
    expect(form.choices.recharge).toBe('5');
    // Until a choice is made the loaded number goes back unchanged, not as the text the list
    // shows.
    expect(form.data.recharge).toBe(5);
    form.choose('recharge', '');
    expect(form.data.recharge).toBeNull();
    form.choose('recharge', '31');
    expect(form.data.recharge).toBe('31');
  });

  test('loading again replaces what was typed', () => {
    const form = new VehicleDataForm();
    form.type('driver', 'Antes');
    form.load({ driver: 'Depois' });
    expect(form.fields.driver.text).toBe('Depois');
    expect(form.data).toEqual({ driver: 'Depois' });
  });
});
