/*
 * Checks `frameAddress` with tables of accepted and refused addresses, then with an app that lives
 * below a base path. Accepted rows give the input, the normalised address and whether it is one of
 * the app's own pages.
 */
import { describe, expect, it } from 'vitest';
import { frameAddress } from './web_address';

/**
 * With this base, own pages must lie under "/legal/".
 */
const base = 'https://app.example/';

describe('frameAddress', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c', false],
    ['http://example.com', 'http://example.com/', false],
    ['  https://example.com/x  ', 'https://example.com/x', false],
    // another port of the same host is another origin
    ['https://app.example:8443/', 'https://app.example:8443/', false],
    ['legal/user_agreement.html', 'https://app.example/legal/user_agreement.html', true],
    ['https://app.example/legal/privacy_policy.html', 'https://app.example/legal/privacy_policy.html', true],
  ])('shows %s', (raw, url, own) => {
    expect(frameAddress(raw, base)).toEqual({ url, own });
  });

  it.each([
    [undefined],
    [''],
    ['   '],
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['blob:https://app.example/1234'],
    ['file:///etc/passwd'],
    ['about:blank'],
    ['//app.example/'],
    ['https://app.example/'],
    ['/index.html'],
    ['https://app.example/legal/../index.html'],
    ['https://app.example/legal/%2e%2e/index.html'],
    ['https://app.example/legal/x.js'],
    ['http://['],
  ])('refuses %s', (raw) => {
    expect(frameAddress(raw, base)).toBeUndefined();
  });

  it('reads own pages below a base path', () => {
    expect(frameAddress('legal/a.html', 'https://app.example/jz/')).toEqual({
      url: 'https://app.example/jz/legal/a.html',
      own: true,
    });
    // A leading slash resolves from the host root, giving "/legal/a.html", which does not start
    // with "/jz/legal/".
    expect(frameAddress('/legal/a.html', 'https://app.example/jz/')).toBeUndefined();
  });
});
