// Request bodies read with a size cap, whether or not the client sent a Content-Length.

/** A refused body; `drained` tells whether the rest was read off the connection. */
export interface TooLarge {
  tooLarge: true;
  drained: boolean;
}

export function isTooLarge(v: Buffer | TooLarge): v is TooLarge {
  return !Buffer.isBuffer(v);
}

/**
 * Reads the body, refusing it past `max` bytes. A body up to twice the cap is read to its end
 * and dropped, so the client can finish sending and read the refusal; anything larger is cut off.
 */
export async function readBody(req: Request, max: number): Promise<Buffer | TooLarge> {
  const drainCap = max * 2;
  const declared = req.headers.get('content-length');
  if (declared !== null && Number(declared) > drainCap) return { tooLarge: true, drained: false };
  if (!req.body) return Buffer.alloc(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > drainCap) {
      await reader.cancel().catch(() => undefined);
      return { tooLarge: true, drained: false };
    }
    if (size <= max) chunks.push(value);
  }
  return size > max ? { tooLarge: true, drained: true } : Buffer.concat(chunks);
}

/** Headers for a refusal: a connection with unread bytes on it must not be reused. */
export function refusalHeaders(r: TooLarge): Record<string, string> {
  return r.drained ? {} : { Connection: 'close' };
}

/** A multipart or urlencoded form out of bytes already read. */
export function parseForm(bytes: Buffer, contentType: string): Promise<FormData> {
  return new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData();
}
