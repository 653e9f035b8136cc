// @vitest-environment node
// Text that cannot be written as UTF-8 (a lone surrogate, which JSON can carry) is outside input like
// any other: every path refuses it or takes it, and none answers it with a server fault.
import { readFileSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ENDPOINTS } from '@domain/contract';
import { REPO_ROOT, sandbox, type InProcessSandbox } from './helpers';

let s: InProcessSandbox;
let token: string;
beforeAll(async () => {
  s = await sandbox();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

// Every body field the contract names, each given a lone surrogate.
const dir = `${REPO_ROOT}/domain/contract`;
const contract = readdirSync(dir).map((f) => readFileSync(`${dir}/${f}`, 'utf8')).join('\n');
const keys = new Set<string>();
for (const m of contract.matchAll(/body: \{([^}]*)\}/g)) for (const k of m[1].matchAll(/(\w+)\??:/g)) keys.add(k[1]);

it.each([['\ud800'], ['KV1001\udc00'], ['\udfff\ud800']])('no path, through either transport, answers %j with a server fault', async (bad) => {
  expect(keys.size).toBeGreaterThan(20);
  const body = Object.fromEntries([...keys].map((k) => [k, bad]));
  const faults: string[] = [];
  for (const [path, e] of Object.entries(ENDPOINTS)) {
    for (const [name, send] of [['gateway', s.gateway], ['direct', s.direct]] as const) {
      const url = e.action === 'get' ? `${path}?page=1&searchStr=${encodeURIComponent('\ufffd')}` : path;
      let env = await send(url, e.action, body, token);
      // A path that ended the session (logging out) does not hide the next one's answer.
      if (env.code === -1) {
        token = await s.login('13800000001');
        env = await send(url, e.action, body, token);
      }
      if (String(env.errMsg).includes('服务器开小差')) faults.push(`${name} ${path}`);
    }
  }
  expect(faults).toEqual([]);
});
