/*
 * Checks how an invite code is read from the query of an entry address and handed back as an
 * install trace. A code that passes the reader comes back as code 200 with the code in paramsData;
 * otherwise the answer is a bare 404. The service replies through a callback, so a helper gathers
 * the replies for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAttribution, inviteCodeOf } from '@/platform/browser/attribution';
import type { InstallTrace } from '@/platform/types';

/**
 * Collects every callback in an array, so a service answering twice would show up as two entries.
 * The array must still be empty right after the call.
 */
function ask(service: ReturnType<typeof createBrowserAttribution>): Promise<InstallTrace[]> {
  const answers: InstallTrace[] = [];
  service.getInstallTrace((a) => answers.push(a));
  // Answered later, once.
  expect(answers).toEqual([]);
  return new Promise((r) => setTimeout(() => r(answers), 0));
}

describe('invite code on the entry address', () => {
  it.each([
    ['?invite_code=KV1001', 'KV1001'],
    ['?from=share&invite_code=ab12CD', 'ab12CD'],
    ['?invite_code=' + 'A'.repeat(32), 'A'.repeat(32)],
    ['', ''],
    ['?invite_code=', ''],
    ['?other=KV1001', ''],
    ['?invite_code=' + 'A'.repeat(33), ''],
    ['?invite_code=KV-1001', ''],
    ['?invite_code=KV1001%26tab%3D2', ''],
    ['?invite_code=%3Cscript%3E', ''],
    ['?invite_code=KV%201001', ''],
    ['?invite_code=%E9%82%80%E8%AF%B7', ''],
  ])('%s → %j', (search, code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A code is taken whole or not at all: 32 letters pass and 33 give an empty string.
    // KV1001%26tab%3D2 decodes to KV1001&tab=2 and is refused, not cut down to KV1001.
    expect(inviteCodeOf(search)).toBe(code);
  });
});

describe('browser install attribution', () => {
  it('answers code 200 with the code of the entry address, on every ask', async () => {
    const service = createBrowserAttribution('?invite_code=KV1001');
    expect(await ask(service)).toEqual([{ code: 200, data: { paramsData: 'KV1001' } }]);
    expect(await ask(service)).toEqual([{ code: 200, data: { paramsData: 'KV1001' } }]);
  });

  it.each(['', '?invite_code=bad code'])('answers 404 for %j', async (search) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await ask(createBrowserAttribution(search))).toEqual([{ code: 404 }]);
  });
});
