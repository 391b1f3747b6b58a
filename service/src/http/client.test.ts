/*
 * Checks clientKey from both sides: spellings that must share one budget key, and neighbours that
 * must not.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client.js';

describe('the client a budget counts for', () => {
  it.each([
    ['every spelling of one IPv6 address', ['2001:db8:1:2::7', '2001:0DB8:0001:0002:0000:0000:0000:0007', '2001:db8:1:2:0:0:0:7']],
    ['addresses of one /64', ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2:abcd::9']],
    ['an IPv4 client and its dual-stack spelling', ['203.0.113.9', '::ffff:203.0.113.9', '::ffff:cb00:7109']],
  ])('gives one key to %s', (_case, spellings) => {
    expect(new Set(spellings.map(clientKey)).size).toBe(1);
  });

  it.each([
    ['neighbouring /64s', '2001:db8:1:2::1', '2001:db8:1:3::1'],
    ['two IPv4 addresses', '203.0.113.9', '203.0.113.10'],
    ['an IPv4 address and an IPv6 one ending like it', '203.0.113.9', '2001:db8::cb00:7109'],
  ])('tells apart %s', (_case, a, b) => {
    expect(clientKey(a)).not.toBe(clientKey(b));
  });
});
