// Install attribution in a browser: the invite link ("<download page>?invite_code=<code>") leads
// to the app's entry address with the same query, so the inviter's code is read from there.
import type { AttributionService, InstallTrace } from '../types';

/** An invite code as the server issues them; anything else on the address is not handed on. */
const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/;

/** The invite code carried by an entry address's query ("?invite_code=..."), or "" when none is usable. */
export function inviteCodeOf(search: string): string {
  let code: string | null;
  try {
    code = new URLSearchParams(search).get('invite_code');
  } catch {
    return '';
  }
  if (code === null || code === '') return '';
  if (!INVITE_CODE.test(code)) {
    console.warn(`[attribution] ignoring a malformed invite code (${code.length} characters)`);
    return '';
  }
  return code;
}

/** Reads the entry address once, when the page loads, and answers every ask from that. */
export function createBrowserAttribution(search: string): AttributionService {
  const code = inviteCodeOf(search);
  return {
    getInstallTrace(cb) {
      const answer: InstallTrace = code ? { code: 200, data: { paramsData: code } } : { code: 404 };
      // A plug-in answers later, never inside the call.
      queueMicrotask(() => cb(answer));
    },
  };
}
