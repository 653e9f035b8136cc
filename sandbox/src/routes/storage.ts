// Temporary upload credentials for the storage SDK: the app never holds a long-lived key.
import { issueCredentials } from '../domain/storage';
import type { RouteTable } from '../router';

export default function register({ route }: RouteTable): void {
  route('/storage/credentials', ({ user, db, settings, now, ok }) => {
    const issued = issueCredentials(db, user.id, now());
    return ok({ ...issued, bucket: settings.cos.bucket, region: settings.cos.region });
  });
}
