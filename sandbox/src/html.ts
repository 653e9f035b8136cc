// What the sandbox's own server-rendered pages share (the payment page, the staff desks, the
// stand-ins' pictures and pages): escaping, the page frame and reading a posted form.
import type { SandboxContext } from './http';

/**
 * Builds server-rendered pages from strings and reads the forms posted back from them. Text goes
 * through the escaper before it enters markup, and the frame adds the shared style around a body
 * the caller has prepared. On the way back, one helper judges where a post came from and another
 * pulls out a single field; neither calls the other, so a handler must use both itself.
 */
const HTML_ESCAPES = new Map([['&', '&amp;'], ['<', '&lt;'], ['>', '&gt;'], ['"', '&quot;'], ["'", '&#39;']]);

export function escapeHtml(s: string): string {
  // One pass over the input means the `&` of a new entity is not escaped again: `<&` becomes
  // `&lt;&amp;`.
  return s.replace(/[&<>"']/g, (ch) => HTML_ESCAPES.get(ch) ?? ch);
}

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f7f8fa;color:#323233}
.bar{background:#ff976a;color:#fff;text-align:center;padding:8px;font-size:13px}
.card{background:#fff;margin:16px;border-radius:12px;padding:20px;text-align:center}
.amount{font-size:40px;font-weight:bold;margin:12px 0}.muted{color:#969799;font-size:13px;word-break:break-all}
button{display:block;width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;margin-top:12px}
.pay{background:#07c160;color:#fff}.cancel{background:#ebedf0;color:#323233}.refuse{background:#ee0a24;color:#fff}
.ok{color:#07c160;font-size:20px}.err{color:#ee0a24;font-size:18px}
table{width:100%;border-collapse:collapse;font-size:13px}td:first-child{white-space:nowrap}td,th{border-bottom:1px solid #ebedf0;padding:6px;text-align:left;vertical-align:top}
input{width:100%;box-sizing:border-box;padding:8px;border:1px solid #dcdee0;border-radius:6px;font-size:14px;margin-top:6px}
form.inline button{padding:6px;font-size:13px;margin-top:6px}`;

/**
 * Title and label are escaped here, but `body` is inserted as markup, so callers must escape any
 * text they put in it.
 */
export function page(title: string, label: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><div class="bar">${escapeHtml(label)}</div>${body}</body></html>`;
}

/** A browser's word that a post comes from another site's page (or an Origin naming another origin). */
export function crossSite(c: SandboxContext): boolean {
  if (c.req.header('sec-fetch-site') === 'cross-site') return true;
  const origin = c.req.header('origin');
  // Origins compare by scheme, host and port, so a page on another port of the same host counts as
  // foreign.
  return origin !== undefined && origin !== 'null' && origin !== new URL(c.req.url).origin;
}

export async function formValue(c: SandboxContext, name: string, max = 200): Promise<string> {
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('application/x-www-form-urlencoded') && !type.includes('multipart/form-data')) return '';
  const body = await c.req.parseBody();
  const v = body[name];
  // A missing field or an uploaded file gives the empty string, and longer text is cut to `max`
  // without an error.
  return typeof v === 'string' ? v.slice(0, max) : '';
}
