// Object storage on the vendor's browser SDK, loaded on first upload (it is large).
import type COS from 'cos-js-sdk-v5';
import type { ObjectStorageService, PutObjectParams, StorageCredentialSource, TemporaryCredentials } from '@/platform/types';
import type { Settings } from '@/settings';

type CosClass = typeof COS;

/** Where signing comes from: the settings' key pair when a deployment has only that, else the server. */
export interface ObjectStorageDeps {
  settings(): Settings;
  /** Fetches short-lived credentials from our server (needs a signed-in user). */
  temporaryCredentials: StorageCredentialSource;
}

// Fetched credentials are kept until a minute before they expire; overlapping uploads share one fetch.
const EARLY_RENEW_S = 60;

export function credentialCache(fetch: StorageCredentialSource, nowS = () => Math.floor(Date.now() / 1000)) {
  let held: TemporaryCredentials | null = null;
  let pending: Promise<TemporaryCredentials> | null = null;
  return {
    get(): Promise<TemporaryCredentials> {
      if (held && held.expiredTime - EARLY_RENEW_S > nowS()) return Promise.resolve(held);
      pending ??= fetch()
        .then((c) => (held = c))
        .finally(() => (pending = null));
      return pending;
    },
    clear(): void {
      held = null;
    },
  };
}

let sdk: Promise<CosClass> | null = null;

function loadSdk(): Promise<CosClass> {
  sdk ??= import('cos-js-sdk-v5').then((m) => (m as unknown as { default?: CosClass }).default ?? (m as unknown as CosClass));
  // A failed load (offline) may be retried by the next upload.
  sdk.catch(() => (sdk = null));
  return sdk;
}

type AuthCallback = Parameters<NonNullable<COS.COSOptions['getAuthorization']>>[1];

export function createBrowserObjectStorage(deps: ObjectStorageDeps): ObjectStorageService {
  const temporary = credentialCache(deps.temporaryCredentials);
  let client: { domain: string; keyPair: boolean; cos: COS } | null = null;

  /** The one source of signing credentials; nothing else reads them. */
  function sign(Cos: CosClass, opts: COS.GetAuthorizationOptions, callback: AuthCallback): void {
    const { secretId, secretKey } = deps.settings().cos;
    if (secretId && secretKey) {
      callback(
        Cos.getAuthorization({
          SecretId: secretId,
          SecretKey: secretKey,
          Method: opts.Method,
          Pathname: opts.Pathname,
          Query: opts.Query,
          Headers: opts.Headers,
        }),
      );
      return;
    }
    temporary.get().then(
      (c) =>
        // The SDK signs each request itself with these and keeps them until they expire.
        callback({
          TmpSecretId: c.tmpSecretId,
          TmpSecretKey: c.tmpSecretKey,
          SecurityToken: c.sessionToken,
          StartTime: c.startTime,
          ExpiredTime: c.expiredTime,
        } satisfies COS.Credentials),
      (err: unknown) => {
        console.error('[objectStorage] no signing credentials', err instanceof Error ? err.message : '');
        // An empty signature makes the SDK fail the request with its own error.
        callback('');
      },
    );
  }

  async function cosClient(): Promise<COS> {
    const Cos = await loadSdk();
    const { endpoint, secretId, secretKey } = deps.settings().cos;
    // With an endpoint (a stand-in or an accelerated domain) requests go to `<endpoint>/<key>`.
    const domain = endpoint ?? '';
    const keyPair = Boolean(secretId && secretKey);
    if (client?.domain === domain && client.keyPair === keyPair) return client.cos;
    temporary.clear();
    const cos = new Cos({
      Domain: domain,
      Timeout: 60_000,
      // Host switching only applies to the vendor's own domain; keep a configured endpoint fixed.
      AutoSwitchHost: !domain,
      getAuthorization: (opts, callback) => sign(Cos, opts, callback),
    });
    client = { domain, keyPair, cos };
    return cos;
  }

  return {
    async putObject(params: PutObjectParams): Promise<{ Location: string }> {
      const cos = await cosClient();
      return new Promise((resolve, reject) => {
        cos.putObject(
          {
            Bucket: params.Bucket,
            Region: params.Region,
            Key: params.Key,
            Body: params.Body,
            ...(params.StorageClass ? { StorageClass: params.StorageClass as COS.StorageClass } : {}),
          },
          (err, data) => (err ? reject(err) : resolve({ Location: data.Location })),
        );
      });
    },
  };
}
