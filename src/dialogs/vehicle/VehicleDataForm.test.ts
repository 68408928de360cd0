/*
 * Pins down what the vehicle data form holds, shows and lets through after a record is loaded, a
 * text typed or a choice made. Cases build their own form and usually load a record first, because
 * loading sets the texts and choices that later edits are measured against. What would be saved is
 * read from `data`, which leaves out a member whose value is undefined, and `check` tells whether
 * the save may go ahead.
 */
import { describe, expect, test } from 'vitest';
import { VehicleDataForm } from './VehicleDataForm';

describe('VehicleDataForm', () => {
  test('a loaded phone is shown masked; an edited one is held as digits once it has 10 or 11', () => {
    const form = new VehicleDataForm();
    form.load({ phone: '11987451203' });
    expect(form.fields.phone.text).toBe('(11) 98745-1203');
    // The same eleven digits with the hyphen misplaced: the mask restores the loaded text, so
    // `data` returns the phone as it was loaded.
    expect(form.type('phone', '(11) 9874-51203')).toBe('(11) 98745-1203');
    expect(form.data.phone).toBe('11987451203');
    form.type('phone', '1198745120');
    expect(form.data.phone).toBe('1198745120');
    // Nine digits give a masked text under the 14 characters the phone rule asks for, so the
    // member holds no value.
    form.type('phone', '119874512');
    expect(form.data).not.toHaveProperty('phone');
  });

  // Lengths on both sides of each minimum, and a driver of exactly 13 characters, the longest
  // allowed.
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
    expect(form.data.recharge).toBe(5);
    form.choose('recharge', '');
    // Null differs from undefined here: it stays in `data`, so the choice of no day is saved.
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

  // `LOADED` passes every rule, so when a case spoils one member, that member alone explains a
  // failed `check`.
  const LISTED = { operator: 'Vivo', kind: 'CARRO', sendAlert: 'S', recharge: '10' };
  const LOADED = { ...LISTED, phone: '11987451203', driver: 'João', model: 'Gol', licensePlate: 'ABC1234' };

  test.each([
    ['driver', '   ', undefined],
    ['driver', 'Ana ', 'Ana'],
    ['model', ' Gol ', 'Gol'],
    ['licensePlate', ' ab ', undefined],
  ] as const)(
    '%s edited to %j is checked and held without the blanks around it: %j',
    (member, text, held) => {
      const form = new VehicleDataForm();
      form.load(LOADED);
      form.type(member, text);
      expect(form.data[member]).toBe(held);
      expect(form.check()).toBe(held !== undefined);
    },
  );

  test('a driver of blanks alone as loaded shows its missing message on saving, and nothing goes', () => {
    const form = new VehicleDataForm();
    form.load({ ...LOADED, driver: '   ' });
    // The untouched blanks would still go back as loaded through `data`; `check` is what stops
    // them.
    expect(form.check()).toBe(false);
    expect(form.fields.driver.message).toBe('O nome do motorista é obrigatório.');
  });

  test.each([
    ['operator', 'Nextel', 'A operadora é obrigatória.'],
    ['operator', null, 'A operadora é obrigatória.'],
    ['kind', 'TANQUE', 'O tipo é obrigatório.'],
    ['sendAlert', 'talvez', 'A escolha de receber alertas é obrigatória.'],
  ] as const)(
    'a loaded %s %j outside its list shows unchosen with %j, holds no value, and stops the save until chosen',
    (member, loaded, message) => {
      const form = new VehicleDataForm();
      form.load({ ...LOADED, [member]: loaded });
      expect(form.choices[member]).toBe('');
      expect(form.choiceMessage(member)).toBe(message);
      expect(form.reservesChoiceMessage(member)).toBe(true);
      expect(form.data).not.toHaveProperty(member);
      expect(form.check()).toBe(false);
      // Hidden from the tab, it cannot be chosen: it stops nothing and is left out.
      expect(form.check((m) => m !== member)).toBe(true);
      form.choose(member, LISTED[member]);
      expect(form.choiceMessage(member)).toBeNull();
      // Choosing silences the message but leaves the member marked as unlisted until the next
      // load, so its line stays.
      expect(form.reservesChoiceMessage(member)).toBe(true);
      expect(form.check()).toBe(true);
      expect(form.data[member]).toBe(LISTED[member]);
    },
  );

  test('a loaded recharge day outside the list shows "--" with no message and is left out until chosen', () => {
    const form = new VehicleDataForm();
    form.load({ ...LOADED, recharge: '45' });
    expect(form.choices.recharge).toBe('');
    expect(form.choiceMessage('recharge')).toBeNull();
    // Recharge has no missing message, so an unlisted day never blocks the save.
    expect(form.check()).toBe(true);
    expect(form.data).not.toHaveProperty('recharge');
  });

  test('values on the lists show no message and go back as they came', () => {
    const form = new VehicleDataForm();
    form.load({ ...LOADED, recharge: null });
    for (const member of ['operator', 'kind', 'sendAlert', 'recharge'] as const) {
      expect(form.choiceMessage(member)).toBeNull();
      expect(form.reservesChoiceMessage(member)).toBe(false);
    }
    expect(form.data).toEqual({ ...LOADED, recharge: null });
  });
});
