// The partner halls' addresses: the partner web app stand-in, signed in for this user with a
// single-use union-login token.
import { issueUnionToken, type PartnerHall } from '../domain/partner';
import type { RouteTable } from '../router';

/** The stand-in's start address on the host the app reached, carrying a fresh token. */
export function partnerAddress(origin: string, hall: PartnerHall, token: string): string {
  return `${origin}/partner/${hall}/?token=${encodeURIComponent(token)}`;
}

export default function register({ route }: RouteTable): void {
  route('/sjb_api/unionLogin', ({ user, db, now, origin, ok }) => ok(partnerAddress(origin, 'sjb', issueUnionToken(db, user.id, 'sjb', now()))));
  route('/sy_api', ({ user, db, now, origin, ok }) => ok(partnerAddress(origin, 'sy', issueUnionToken(db, user.id, 'sy', now()))));
}
