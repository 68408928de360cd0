/*
 * Checks the byte accounting and eviction order of the buffer cache with tiny bounds.
 */
import { expect, test } from 'vitest';
import { LruBufferCache } from './lruCache';

const bytes = (n: number) => Buffer.alloc(n);

test('evicts the least recently used entries once the byte bound is passed', () => {
  const cache = new LruBufferCache(10);
  cache.set('a', bytes(4));
  cache.set('b', bytes(4));
  cache.get('a'); // "b" is now the oldest
  // The total reaches 12, so one eviction brings it back to 8.
  cache.set('c', bytes(4));
  expect([cache.get('a'), cache.get('b'), cache.get('c')].map((b) => b?.length)).toEqual([4, undefined, 4]);
  expect(cache.totalBytes).toBe(8);
});

test('replacing an entry counts its new size only; an entry larger than the bound is not kept', () => {
  const cache = new LruBufferCache(10);
  cache.set('a', bytes(6));
  cache.set('a', bytes(3));
  expect(cache.totalBytes).toBe(3);
  // An oversized buffer is turned away before anything is evicted, so "a" stays.
  cache.set('huge', bytes(11));
  expect(cache.get('huge')).toBeUndefined();
  expect(cache.size).toBe(1);
});
