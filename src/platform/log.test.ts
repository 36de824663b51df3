/*
 * Captures console output to check that log details are reduced to plain values or an error's
 * message, so that secrets attached to them are not printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logDebug, logWarn } from './log';

// Restores the console even when an expectation fails midway.
afterEach(() => vi.restoreAllMocks());

describe('the debug log', () => {
  it('prints an error by its message and never an object as it is', () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void lines.push(a));
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a));
    // an error of an HTTP library carries the request with its body and headers
    const failed = Object.assign(new Error('Request failed with status code 500'), {
      config: { data: '{"passwd":"pw-SECRET"}', headers: { Authorization: 'Bearer tok-SECRET' } },
    });
    logDebug('upload: bills failed', failed);
    // With no text under `message`, the object shrinks to its type name, while the number and the
    // string pass unchanged.
    logDebug('reply', { msg: 'x', token: 'tok-SECRET' }, 401, 'text');
    logWarn('kv store: durable copy not written', new DOMException('quota', 'QuotaExceededError'));
    logDebug('plain');
    expect(lines).toEqual([
      ['upload: bills failed', 'Request failed with status code 500'],
      ['reply', 'object', 401, 'text'],
      ['kv store: durable copy not written', 'quota'],
      ['plain'],
    ]);
    // Serialising everything also searches nested fields, such as the error's `config`.
    expect(JSON.stringify(lines)).not.toContain('SECRET');
  });
});
