/*
 * Checks how raw settings become a complete configuration, and when reading them fails.
 * `mergeConfig` is called directly, its callback gathering the members it had to replace;
 * `loadConfig` runs over a fake HTTP client, which shows which answers it refuses and when it asks
 * a second time.
 */
import { describe, expect, test } from 'vitest';
import { FakeHttp, json, MemoryLogger } from '../testing/fakes';
import { ConfigUnreadable, DEFAULT_CONFIG, loadConfig, mergeConfig } from './config';

describe('configuration', () => {
  test('missing members take their defaults; wrong types too, and are reported', () => {
    const defaulted: string[] = [];
    const config = mergeConfig({ endpoint: 'https://x.test/api/', requestTimeoutMs: 'soon' }, (m) =>
      defaulted.push(m),
    );
    expect(config.endpoint).toBe('https://x.test/api');
    expect(config.requestTimeoutMs).toBe(DEFAULT_CONFIG.requestTimeoutMs);
    expect(config.partner).toBeNull();
    expect(config.tiles.google!.subdomains).toBe('0123');
    // Only a member that is present but unusable is reported; `partner` and `tiles`, absent here,
    // take their defaults silently.
    expect(defaulted).toEqual(['requestTimeoutMs']);
  });

  // The last two rows fail at different steps: 'Brasília' is a string but no known zone, while
  // -180 is already turned down for being a number.
  test.each([
    ['a zone of the service', 'America/Manaus', 'America/Manaus', []],
    ['missing', undefined, 'America/Sao_Paulo', []],
    ['no zone this platform knows', 'Brasília', 'America/Sao_Paulo', ['serviceTimeZone']],
    ['an offset in place of a zone', -180, 'America/Sao_Paulo', ['serviceTimeZone']],
  ])("the service's zone: %s", (_case, serviceTimeZone, zone, reported) => {
    const defaulted: string[] = [];
    expect(mergeConfig({ serviceTimeZone }, (m) => defaulted.push(m)).serviceTimeZone).toBe(zone);
    expect(defaulted).toEqual(reported);
  });

  // Each provider is merged over its own default, so giving `google` a new host leaves its
  // sub-hosts at '0123'.
  test('a provider given in part keeps the defaults of the rest', () => {
    const config = mergeConfig({
      tiles: { google: { host: '/tiles/google' }, here: { host: 'h', key: 'k' } },
    });
    expect(config.tiles.google).toMatchObject({ host: '/tiles/google', subdomains: '0123' });
    expect(config.tiles.here).toMatchObject({ host: 'h', key: 'k', subdomains: '' });
  });

  test('the reseller record is read when present', () => {
    expect(mergeConfig({ partner: { id: 3, support: '<p>x</p>' } }).partner).toEqual({
      id: 3,
      support: '<p>x</p>',
    });
  });

  // The offline row makes `loadConfig` ask twice before it gives up; the other three are refused
  // after one request.
  test.each([
    ['unreachable', { kind: 'none' as const, reason: 'offline' }],
    ['missing', json(404, {})],
    ['not JSON', { kind: 'response' as const, status: 200, text: '<html>' }],
    ['not an object', json(200, [1, 2])],
  ])('a file %s cannot start the app', async (_n, answer) => {
    const http = new FakeHttp().on('GET', 'config.json', answer);
    await expect(loadConfig(http, new MemoryLogger())).rejects.toBeInstanceOf(ConfigUnreadable);
  });

  test.each([
    [
      'the early read fails, ours gets the copy',
      [{ kind: 'none', reason: 'Failed to fetch' }, json(200, { endpoint: 'https://b' })],
      2,
      'https://b',
    ],
    ['a timeout is not waited out twice', [{ kind: 'none', reason: 'timeout' }, json(200, {})], 1, null],
  ] as const)('%s', async (_n, answers, sends, endpoint) => {
    // Copied because the rows are readonly and `shift` empties the queue as requests arrive.
    const queue = [...answers];
    const http = new FakeHttp().on('GET', 'config.json', () => queue.shift()!);
    const read = loadConfig(http, new MemoryLogger());
    // A null `endpoint` marks the row that must reject.
    if (endpoint) await expect(read).resolves.toMatchObject({ endpoint });
    else await expect(read).rejects.toBeInstanceOf(ConfigUnreadable);
    // After a timeout the good second answer stays in the queue: one request, and the read fails.
    expect(http.sent).toHaveLength(sends);
    expect(http.sent[0]!.pageFile).toBe(true);
  });
});
