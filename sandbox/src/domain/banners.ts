// The bounty hall's banner carousel, kept as one JSON document.
import type { Banner } from '@domain/contract';
import { getKv, setKv, type Db } from '../db';

const KEY = 'banners';

/** Picture addresses are paths on this server; `url` is a screen path of the app, or empty. */
export function banners(db: Db): Banner[] {
  return getKv<Banner[]>(db, KEY) ?? [];
}

export function setBanners(db: Db, list: Banner[]): void {
  setKv(db, KEY, list);
}
