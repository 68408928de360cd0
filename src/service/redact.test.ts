/*
 * Pins down what redact hides in a logged record and what it leaves readable. Each case compares
 * the whole copy, so a member wrongly kept, dropped or masked fails it.
 */
import { describe, expect, test } from 'vitest';
import { redact } from './redact';

describe('redact', () => {
  test('secret and personal members are marked at any depth; the rest stays', () => {
    const layer = {
      type: 'FeatureCollection',
      features: [{ id: 3, properties: { licensePlate: 'FJK4E21', phone: '11987451203', speed: 52 } }],
    };
    expect(redact(layer)).toEqual({
      type: 'FeatureCollection',
      features: [{ id: 3, properties: { licensePlate: 'FJK4E21', phone: '[redacted]', speed: 52 } }],
    });
    expect(redact({ id: 3, address: 'Rua Augusta, 983' })).toEqual({ id: 3, address: '[redacted]' });
    expect(
      redact({ email: 'a@b.com', federalCode: '12345678909', zip: '01310100', phone1: '11999990000' }),
    ).toEqual({ email: '[redacted]', federalCode: '[redacted]', zip: '[redacted]', phone1: '[redacted]' });
    // oldPassword is caught because the secret pattern matches anywhere in a name, whereas
    // personal names must match whole, as phone1 does with its one digit.
    expect(redact({ oldPassword: 'x', token: 'y' })).toEqual({
      oldPassword: '[redacted]',
      token: '[redacted]',
    });
  });

  test('members named to omit leave the top level only', () => {
    expect(redact({ data: { token: 't' }, ok: true }, ['data'])).toEqual({ ok: true });
  });
});
