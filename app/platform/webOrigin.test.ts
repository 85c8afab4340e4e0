/*
 * Pins down how originOf normalises an address and how sameOrigin compares two of them. The frame
 * rules in webFrame rest on both outcomes of originOf: the exact string, and null for an address
 * without an origin.
 */
import { originOf, sameOrigin } from './webOrigin';

describe('origins of addresses', () => {
  // Case, credentials, path, query and a scheme's default port drop out, so :80 vanishes under
  // http while 8443 stays under https. An IPv6 host keeps its brackets.
  test.each([
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Pay.Example.COM/pay/3?x=1#top', 'https://pay.example.com'],
    ['http://127.0.0.1:8080/api/pay/1', 'http://127.0.0.1:8080'],
    ['http://example.com:80/a', 'http://example.com'],
    ['https://example.com:443', 'https://example.com'],
    ['https://example.com:8443', 'https://example.com:8443'],
    ['http://user:pw@example.com/x', 'http://example.com'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
  ])('%s has the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each(['about:blank', 'data:text/html,<p>x</p>', 'file:///sdcard/a.html', 'javascript:alert(1)', '/api/pay/1', '', 'null'])(
    '%p has no origin',
    (address) => {
      expect(originOf(address)).toBeNull();
    },
  );
});

describe('a page is of an origin only when scheme, host and port all agree', () => {
  const PAY = 'https://pay.example.com';
  // The host runs up to the next slash, so a longer name that merely starts with the expected one
  // is a different host.
  test.each([
    ['https://pay.example.com/pay/7', true],
    ['https://pay.example.com:443/pay/7', true],
    ['https://pay.example.com.evil.net/pay/7', false],
    ['https://pay.example.comx/pay', false],
    ['https://evil.net/https://pay.example.com', false],
    ['http://pay.example.com/pay/7', false],
    ['https://pay.example.com:8443/pay/7', false],
    ['https://sub.pay.example.com/pay/7', false],
    ['about:blank', false],
    ['file:///pay.example.com', false],
  ])('%s: %p', (address, expected) => {
    expect(sameOrigin(address, PAY)).toBe(expected);
  });

  test('an expected origin that is not an address matches nothing', () => {
    // Both sides give null here, and two nulls must not count as a match.
    expect(sameOrigin('about:blank', 'about:blank')).toBe(false);
    expect(sameOrigin('https://a.com/', '')).toBe(false);
  });
});
