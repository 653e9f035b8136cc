// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadSettings } from '@/app/boot';
import { getSettings } from '@/settings';
import type { HttpService } from '@/platform/types';
import { testSettings } from '../harness/fakes';

/**
 * Answers each request alike, whatever its address. An Error as `text` makes the request reject,
 * and the status is then ignored. Upload and download reject, so loading settings cannot come to
 * depend on them unnoticed.
 */
function httpAnswering(status: number, text: string | Error): HttpService {
  return {
    request: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve({ status, text })),
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  };
}

const PAGE = 'https://app.example/kelvora/index.html';
const valid = { ...structuredClone(testSettings), gatewayUrl: '/gateway', apiBaseUrl: '/api822' };

describe('loading the settings file', () => {
  it('accepts a valid file and resolves relative addresses against the page', async () => {
    expect(await loadSettings(httpAnswering(200, JSON.stringify(valid)), PAGE)).toEqual({ ok: true });
    expect(getSettings().gatewayUrl).toBe('https://app.example/gateway');
    expect(getSettings().apiBaseUrl).toBe('https://app.example/api822');
  });

  it('accepts a file without the storage key pair: uploads then use temporary credentials', async () => {
    // The rest pattern leaves a `cos` block without either half of the pair. One half alone is
    // refused, as a row below shows.
    const { secretId: _id, secretKey: _key, ...cos } = valid.cos;
    expect(await loadSettings(httpAnswering(200, JSON.stringify({ ...valid, cos })), PAGE)).toEqual({ ok: true });
    expect(getSettings().cos.secretId).toBeUndefined();
  });

  const secret = valid.cos.secretKey;
  // Apart from the first four, each row is the valid file with one thing broken, so the message
  // can only be about that. `JSON.stringify` leaves out keys set to undefined, which is how
  // `partner: undefined` becomes a file without that block.
  it.each([
    ['missing', httpAnswering(404, 'nope'), /读取失败（HTTP 404）/],
    ['unreachable', httpAnswering(0, new Error('offline')), /无法读取/],
    ['not JSON', httpAnswering(200, '{ "cloudFunctionName": '), /不是有效的 JSON/],
    ['an array', httpAnswering(200, '[]'), /不是对象/],
    ['a short secret key', httpAnswering(200, JSON.stringify({ ...valid, cos: { ...valid.cos, secretKey: 'short' } })), /cos\.secretKey/],
    ['a base address without /api822', httpAnswering(200, JSON.stringify({ ...valid, apiBaseUrl: '/api' })), /apiBaseUrl/],
    ['a passphrase of the wrong form', httpAnswering(200, JSON.stringify({ ...valid, jiamiPassphrase: 'X'.repeat(29) })), /jiamiPassphrase/],
    ['a key id without its secret key', httpAnswering(200, JSON.stringify({ ...valid, cos: { ...valid.cos, secretKey: undefined } })), /cos\.secretKey/],
    ['no partner block', httpAnswering(200, JSON.stringify({ ...valid, partner: undefined })), /partner/],
  ])('a file that is %s gives a clear message without any value in it', async (_n, http, message) => {
    const r = await loadSettings(http, PAGE);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.message).toMatch(message);
      // The message may name the field but must not repeat what the file holds; the valid secret
      // key serves as the probe.
      expect(r.message).not.toContain(secret);
    }
  });
});
