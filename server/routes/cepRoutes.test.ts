/*
 * Checks the postal-code route's three outcomes (a known code, an unknown one, a malformed one)
 * and the consistency of the table behind it. One app without seed data serves all tests, which is
 * enough because the lookups only read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CEP_TABLE } from '../cep/cepTable';
import { buildTestApp, type TestApp } from '../testSupport';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(() => t.close());

const lookup = (cep: string) => t.app.inject({ method: 'GET', url: `/api/cep/${cep}/json/` });

describe('GET /cep/:cep/json/', () => {
  test('a shipped CEP answers in the public service shape, without a session', async () => {
    const response = await lookup('01001000');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      cep: '01001-000',
      logradouro: 'Praça da Sé',
      complemento: 'lado ímpar',
      bairro: 'Sé',
      localidade: 'São Paulo',
      uf: 'SP',
      ibge: '3550308',
      ddd: '11',
    });
  });

  test('the table spans several states, each entry keyed by its own CEP', () => {
    expect(new Set([...CEP_TABLE.values()].map((a) => a.uf)).size).toBeGreaterThanOrEqual(5);
    // The route looks up bare digits but answers with the hyphenated form, so a mistyped key would
    // return another code's address.
    for (const [digits, answer] of CEP_TABLE) expect(answer.cep.replace('-', '')).toBe(digits);
  });

  test('any other 8-digit CEP answers {"erro": true} with 200', async () => {
    const response = await lookup('99999999');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ erro: true });
  });

  // One digit short, one too many, the hyphenated form and eight letters. The hyphen is refused
  // even though answers carry it.
  test.each(['0100100', '010010000', '01001-000', 'abcdefgh'])('%j is malformed: 400', async (cep) => {
    expect((await lookup(cep)).statusCode).toBe(400);
  });
});
