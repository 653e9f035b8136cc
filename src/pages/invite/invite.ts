// The invite link and the poster's layout. The link carries the invite code percent-encoded and
// is only ever an http(s) address; the poster is drawn in this order on a 750 × 1000 surface.
import { routes } from '@/app/pages';
import { httpUrl, withQuery } from '@/utils/url';

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1000;
export const POSTER_BACKGROUND = '/static/img/invite/invite1.png';
export const MORE_REWARDS_PATH = routes.content({ type: 'help', title: '推广奖励' });

/**
 * `getApp_url` with "invite_code=" and the code, or "" when there is no http(s) download address
 * or no code yet. A download address that already has a query gets "&", and a fragment stays last.
 */
export function inviteLink(appUrl: string | null | undefined, inviteCode: string | null | undefined): string {
  const u = httpUrl(appUrl);
  const code = (inviteCode ?? '').trim();
  if (!u || !code) return '';
  const hash = u.hash;
  u.hash = '';
  return withQuery(u.href, { invite_code: code }) + hash;
}

export interface PosterImage {
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PosterText {
  text: string;
  x: number;
  y: number;
  font_color: string;
  font_size: number;
}

/** The poster's elements, drawn in this order; `qr` is the server's QR image data. */
export function posterLayout(slogan: string | undefined, qr: string, inviteCode: string) {
  return {
    background: { url: POSTER_BACKGROUND, x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT } satisfies PosterImage,
    slogan: { text: slogan ?? '', x: 250, y: 260, font_color: '#FFFFFF', font_size: 24 } satisfies PosterText,
    qr: { url: qr, x: 280, y: 700, w: 180, h: 180 } satisfies PosterImage,
    code: { text: `邀请码：${inviteCode}`, x: 285, y: 940, font_color: '#FFFFFF', font_size: 32 } satisfies PosterText,
  };
}
