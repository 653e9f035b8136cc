// Object storage on the vendor's browser SDK, loaded on first upload (it is large).
import type COS from 'cos-js-sdk-v5';
import type { ObjectStorageService, PutObjectParams } from '@/platform/types';
import { getSettings } from '@/app/settings';

type CosClass = typeof COS;

/**
 * The one source of signing credentials; nothing else reads the key pair.
 * To move to temporary credentials, make this fetch them from our server (which asks STS
 * with the long-lived pair), and in `getAuthorization` below pass the SDK
 * `{ TmpSecretId, TmpSecretKey, SecurityToken, StartTime, ExpiredTime }` instead of a
 * computed Authorization; the SDK caches them until shortly before ExpiredTime and signs
 * each request itself. The long-lived pair can then leave the client settings.
 */
async function credentials(): Promise<{ SecretId: string; SecretKey: string }> {
  const { secretId, secretKey } = getSettings().cos;
  return { SecretId: secretId, SecretKey: secretKey };
}

let sdk: Promise<CosClass> | null = null;
let client: { domain: string; cos: COS } | null = null;

function loadSdk(): Promise<CosClass> {
  sdk ??= import('cos-js-sdk-v5').then((m) => (m as unknown as { default?: CosClass }).default ?? (m as unknown as CosClass));
  // A failed load (offline) may be retried by the next upload.
  sdk.catch(() => (sdk = null));
  return sdk;
}

async function cosClient(): Promise<COS> {
  const Cos = await loadSdk();
  // With an endpoint (a stand-in or an accelerated domain) requests go to `<endpoint>/<key>`.
  const domain = getSettings().cos.endpoint ?? '';
  if (client?.domain === domain) return client.cos;
  const cos = new Cos({
    Domain: domain,
    Timeout: 60_000,
    // Host switching only applies to the vendor's own domain; keep a configured endpoint fixed.
    AutoSwitchHost: !domain,
    getAuthorization(opts, callback) {
      credentials().then(
        ({ SecretId, SecretKey }) => {
          callback(
            Cos.getAuthorization({
              SecretId,
              SecretKey,
              Method: opts.Method,
              Pathname: opts.Pathname,
              Query: opts.Query,
              Headers: opts.Headers,
            }),
          );
        },
        (err: unknown) => {
          console.error('[objectStorage] no signing credentials', err instanceof Error ? err.message : '');
          // An empty signature makes the SDK fail the request with its own error.
          callback('');
        },
      );
    },
  });
  client = { domain, cos };
  return cos;
}

export function createBrowserObjectStorage(): ObjectStorageService {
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
