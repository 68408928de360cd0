/*
 * Sample messages settle which texts count as a schema check's refusal, which member they name and
 * what the customer then sees. The first group calls schemaRefusal alone; the second goes through
 * refusalText, which relies on it, with a single label and a generic text.
 */
import { describe, expect, test } from 'vitest';
import { refusalText, schemaRefusal } from './schemaRefusal';

describe('schemaRefusal', () => {
  // A nested path gives its first segment, so body/items/0 names items; when several faults are
  // listed, the first one decides.
  test.each([
    ['Dados inválidos: body/name must match pattern "\\\\S"', 'name'],
    ['body/username must NOT have more than 30 characters', 'username'],
    ["Dados inválidos: body must have required property 'email'", 'email'],
    [
      'body/driver must be string, body/driver must be null, body/driver must match a schema in anyOf',
      'driver',
    ],
    ['body.state must be equal to one of the allowed values', 'state'],
    ['body/items/0 must be string', 'items'],
    ['Dados inválidos: body must NOT have additional properties', null],
  ])('%j names %j', (message, member) => {
    expect(schemaRefusal(message)).toEqual({ member });
  });

  // "somebody/name must" contains "body/name must", but `body` counts only at the start or after a
  // space, colon or comma.
  test.each([
    "Duplicate entry 'x' for key 'email'",
    'CPF/CNPJ inválido.',
    'O nome de usuário não pode conter ":".',
    'somebody/name must go',
  ])('%j is no schema refusal', (message) => {
    expect(schemaRefusal(message)).toBeNull();
  });
});

describe('refusalText', () => {
  const labels = { name: 'Nome completo / Razão social' };
  test.each([
    [
      'Dados inválidos: body/name must match pattern "\\\\S"',
      'O serviço não aceitou o campo “Nome completo / Razão social”. Verifique-o e tente novamente.',
    ],
    ['Dados inválidos: body/admin must be integer', 'genérico'],
    ['Dados inválidos: body must be object', 'genérico'],
    ['body/constructor must be string', 'genérico'],
    ['O nome é obrigatório.', 'O nome é obrigatório.'],
  ])('%j shows %j', (message, shown) => {
    expect(refusalText(message, labels, 'genérico')).toBe(shown);
  });
});
