/*
 * Drives signup and searchCep on a DataService built over in-memory fakes, so what each operation
 * sends, hands to its callbacks and logs can be checked without a network. The signup tests script
 * the HTTP answer first, while the searchCep tests pass in a look-up object instead. Results
 * arrive asynchronously, so settle() has to be awaited before any assertion. The fake HTTP client
 * and the logger are shared module variables, replaced before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FakeHttp,
  json,
  MemoryLogger,
  MemoryStorage,
  MemoryToaster,
  noResponse,
  settle,
} from '../testing/fakes';
import { DataService, type SignupRecord } from './DataService';
import type { PostalCodeLookup, PostalCodeOutcome } from './PostalCodeClient';

const ENDPOINT = 'https://api.example.test';
const RECORD: SignupRecord = {
  admin: 7,
  name: 'Joana Prates Vilela',
  email: 'joana.pv@example.test',
  federalCode: '39053344705',
  zip: '01001000',
  address: 'Praça da Sé',
  number: '88',
  district: 'Sé',
  city: 'São Paulo',
  state: 'SP',
  phone1: '11955554444',
  phone2: null,
  phone3: null,
  username: 'joanapv',
  password: 'segredo-77',
};

let http: FakeHttp;
let logger: MemoryLogger;

/**
 * The session is stored before initiate, so a token is there to be restored. That gives the signup
 * test's check for a missing Authorization header its meaning: the header is absent although a
 * session exists.
 */
function service(postalCodes?: PostalCodeLookup): DataService {
  const storage = new MemoryStorage();
  storage.items.set('session', JSON.stringify({ token: 'tok-secret-123', user: { cliente: 1 } }));
  const s = new DataService({
    http,
    storage,
    logger,
    reloader: { reload: vi.fn() },
    toaster: new MemoryToaster(),
    postalCodes,
  });
  s.initiate(ENDPOINT);
  return s;
}

beforeEach(() => {
  http = new FakeHttp();
  logger = new MemoryLogger();
});

describe('signup', () => {
  test('posts the whole record to /users/ without credentials and hands the body back', async () => {
    http.on('POST', '/users/', json(200, { inserted: true }));
    const onSuccess = vi.fn();
    service().signup(RECORD, onSuccess, vi.fn());
    await settle();
    expect(onSuccess).toHaveBeenCalledWith({ inserted: true });
    const [sent] = http.sent;
    expect(sent).toMatchObject({ method: 'POST', url: `${ENDPOINT}/users/` });
    expect(sent!.headers!.Authorization).toBeUndefined();
    expect(sent!.headers!['Content-Type']).toMatch(/^application\/json/);
    // toEqual tells null from a missing key, so phone2 and phone3 must travel as explicit nulls.
    expect(JSON.parse(sent!.body!)).toEqual(RECORD);
  });

  test.each([
    [
      'an error answer',
      json(409, { error: { code: 409, message: "Duplicate entry 'x' for key 'email'" } }),
      { error: { code: 409, message: "Duplicate entry 'x' for key 'email'" } },
    ],
    ['no answer', noResponse, null],
  ])('%s hands the failure body to onError', async (_name, answer, body) => {
    http.on('POST', '/users/', answer);
    const onError = vi.fn();
    service().signup(RECORD, vi.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(body);
  });

  test('the log keeps the outcome, none of the record and no duplicate message', async () => {
    http.on(
      'POST',
      '/users/',
      json(409, { error: { code: 409, message: "Duplicate entry 'joana.pv@example.test' for key 'email'" } }),
    );
    service().signup(RECORD, vi.fn(), vi.fn());
    await settle();
    const log = logger.lines.join('\n');
    expect(log).toContain('signup');
    // Only strings are compared: the number 7 could turn up in an unrelated part of a line, and
    // null has no text worth searching for. Short values such as 'SP' and '88' do count.
    for (const value of Object.values(RECORD))
      if (typeof value === 'string') expect(log).not.toContain(value);
  });
});

describe('searchCep', () => {
  const FOUND: PostalCodeOutcome = {
    found: true,
    answer: { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' },
  };

  function lookupAnswering(outcome: PostalCodeOutcome): PostalCodeLookup & { asked: string[] } {
    const asked: string[] = [];
    // The comma expression records the zip and then yields the outcome, which the async function
    // wraps in a promise.
    return { asked, lookup: async (zip) => (asked.push(zip), outcome) };
  }

  test('a found CEP calls onSuccess with the answer; the log names the operation, not the address', async () => {
    const lookup = lookupAnswering(FOUND);
    const onSuccess = vi.fn();
    service(lookup).searchCep('01001000', onSuccess, vi.fn());
    await settle();
    expect(lookup.asked).toEqual(['01001000']);
    // The test on found narrows the union for the compiler; at run time the expression is simply
    // the answer.
    expect(onSuccess).toHaveBeenCalledWith(FOUND.found && FOUND.answer);
    const log = logger.lines.join('\n');
    expect(log).toMatch(/INFO \[DataService\] searchCep .*success/);
    expect(log).not.toContain('Praça');
  });

  test.each<[string, PostalCodeLookup | undefined]>([
    ['not found', lookupAnswering({ found: false, reason: 'unknown CEP' })],
    ['no look-up configured', undefined],
  ])('%s calls onError and logs the failure', async (_name, lookup) => {
    const onError = vi.fn();
    const onSuccess = vi.fn();
    service(lookup).searchCep('01001000', onSuccess, onError);
    await settle();
    expect(onError).toHaveBeenCalledOnce();
    // Both rows must end in the same way, so a service built without a look-up reports failure
    // through onError instead of throwing.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(logger.errors().join('\n')).toMatch(/searchCep/);
  });
});
