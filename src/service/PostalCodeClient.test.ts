/*
 * Checks the CEP look-up through a fake HTTP client that holds one scripted answer per test. The
 * cases follow the client's order of checks: the digits first, before any request, then the
 * status, the JSON, the `erro` flag and the four address members.
 */
import { describe, expect, test } from 'vitest';
import { FakeHttp, json, noResponse } from '../testing/fakes';
import type { HttpOutcome } from '../platform/http';
import { PostalCodeClient } from './PostalCodeClient';

const BASE = 'https://cep.example.test/ws';
/**
 * `cep`, `complemento` and `ibge` are extra on purpose: a look-up must not pass them on.
 */
const SE = {
  cep: '01001-000',
  logradouro: 'Praça da Sé',
  complemento: 'lado ímpar',
  bairro: 'Sé',
  localidade: 'São Paulo',
  uf: 'SP',
  ibge: '3550308',
};

function client(answer: HttpOutcome): { http: FakeHttp; postalCodes: PostalCodeClient } {
  const http = new FakeHttp().on('GET', '/json/', answer);
  return { http, postalCodes: new PostalCodeClient(http, () => BASE) };
}

describe('PostalCodeClient', () => {
  test('a found CEP yields the four address members, asked at {base}/{digits}/json/ without credentials', async () => {
    const { http, postalCodes } = client(json(200, SE));
    expect(await postalCodes.lookup('01001000')).toEqual({
      found: true,
      answer: { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' },
    });
    // Compares the whole request, so an added header such as a credential would fail here.
    expect(http.sent).toEqual([
      { method: 'GET', url: `${BASE}/01001000/json/`, headers: { Accept: 'application/json' } },
    ]);
  });

  // The 500 row carries a complete address, which shows that the status is judged before the body.
  test.each<[string, HttpOutcome]>([
    ['erro true', json(200, { erro: true })],
    ['erro "true"', json(200, { erro: 'true' })],
    ['404', json(404, { erro: true })],
    ['500', json(500, SE)],
    ['no connection', noResponse],
    ['a body that is not JSON', { kind: 'response', status: 200, text: '<html>' }],
    ['a list', json(200, [SE])],
    ['a member that is no text', json(200, { ...SE, uf: 35 })],
    ['a member missing', json(200, { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo' })],
  ])('%s is not found', async (_name, answer) => {
    const { postalCodes } = client(answer);
    expect((await postalCodes.lookup('01001000')).found).toBe(false);
  });

  // The scripted answer is a good one, so only the digit check can make these fail; "01001-000"
  // has eight digits but its hyphen rules it out.
  test.each(['0100100', '010010000', '01001-000', '', 'abcdefgh'])('%j is never asked', async (zip) => {
    const { http, postalCodes } = client(json(200, SE));
    expect((await postalCodes.lookup(zip)).found).toBe(false);
    expect(http.sent).toHaveLength(0);
  });
});
