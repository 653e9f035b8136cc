// Decoding a QR code in an uploaded picture through the outside decoding service.
import { HTTP_TIMEOUT_MS as TIMEOUT_MS, platform } from '@/platform';
import { getSettings } from '@/settings';

interface QrReply {
  status?: unknown;
  info?: { status?: unknown; data?: unknown };
}

/** Resolves with the text of the first QR code in the picture; rejects with no value otherwise. */
export async function getQrStr(imgUrl: string): Promise<string> {
  let reply: QrReply;
  try {
    const res = await platform().http.request({
      method: 'POST',
      url: `${getSettings().qrServiceUrl}/apis/up/deqrimg`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: { kind: 'form', value: { img: imgUrl } },
      timeoutMs: TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) throw new Error(`QR service answered ${res.status}`);
    reply = JSON.parse(res.text) as QrReply;
  } catch (err) {
    console.warn('[getQrStr] QR service unavailable', err);
    throw undefined;
  }
  const list = reply?.info?.data;
  if (reply?.status === 1 && reply.info?.status === 1 && Array.isArray(list) && list.length > 0) {
    return list[0] as string;
  }
  throw undefined;
}
