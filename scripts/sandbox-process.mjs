// Starts the sandbox server as a child process and resolves once it says where it listens.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** `args` are the sandbox's own flags; resolves with its address and a stop function. */
export function startSandboxProcess(args, timeoutMs = 30_000) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = out.match(/listening on (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolveStart({ url: m[1], stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`sandbox exited early (${code})`));
    });
  });
}
