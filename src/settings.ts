// The bottom module: nothing here imports the app. The platform receives a reader of these.
// Deployment settings, read at launch from the configuration file served beside the app.
// Nothing here is compiled in; a missing or malformed file stops the launch with an error screen.

export interface Settings {
  /** Cloud function that fronts the server API ("api"). */
  cloudFunctionName: string;
  /** Address of the cloud-function gateway; the function name is appended as a path segment. */
  gatewayUrl: string;
  /** Direct API base: an origin followed by "/api822". */
  apiBaseUrl: string;
  cos: {
    /**
     * A long-lived key pair, only for a deployment that has nothing else: anyone who loads the app
     * can read it. Without it, uploads are signed with short-lived credentials from the server.
     */
    secretId?: string;
    secretKey?: string;
    bucket: string;
    region: string;
    /** Optional endpoint override (a stand-in or an accelerated domain), with scheme. */
    endpoint?: string;
    /** Optional public file address that replaces the storage's file domain (used with `endpoint`). */
    publicUrl?: string;
  };
  /** Passphrase of the encrypted request bodies; equal to the server's. */
  jiamiPassphrase: string;
  /** Origin of the QR-decoding service. */
  qrServiceUrl: string;
  partner: { channelId: string; serviceUrl: string };
  payHost: string;
  ads: { account: string; splashSlot: string; interstitialSlot: string };
  /** Packaged path of the trial-game bridge script. */
  shiwanBridgeScript: string;
  /** The packaged app registers for push notifications (the deployment has its push configuration). */
  pushEnabled?: boolean;
}

export class SettingsError extends Error {}

type Check = (v: unknown) => boolean;
const text: Check = (v) => typeof v === 'string' && v.length > 0;
const optionalText: Check = (v) => v === undefined || typeof v === 'string';

const shape: Record<string, Check | Record<string, Check>> = {
  cloudFunctionName: text,
  gatewayUrl: text,
  apiBaseUrl: (v) => text(v) && /\/api822$/.test(v as string),
  cos: {
    secretId: (v) => v === undefined || (typeof v === 'string' && v.length === 36),
    secretKey: (v) => v === undefined || (typeof v === 'string' && v.length === 32),
    bucket: text,
    region: text,
    endpoint: optionalText,
    publicUrl: optionalText,
  },
  jiamiPassphrase: (v) => typeof v === 'string' && /^[0-9a-f]{29}$/.test(v),
  qrServiceUrl: text,
  partner: { channelId: text, serviceUrl: text },
  payHost: text,
  ads: { account: optionalText, splashSlot: optionalText, interstitialSlot: optionalText },
  shiwanBridgeScript: text,
  pushEnabled: (v) => v === undefined || typeof v === 'boolean',
};

/** Validates a parsed settings file; names the first bad field but never echoes its value. */
export function parseSettings(raw: unknown): Settings {
  const walk = (obj: unknown, schema: Record<string, Check | Record<string, Check>>, prefix: string) => {
    if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) {
      throw new SettingsError(`配置项 ${prefix || '(根)'} 不是对象`);
    }
    for (const [key, check] of Object.entries(schema)) {
      const value = (obj as Record<string, unknown>)[key];
      const path = prefix ? `${prefix}.${key}` : key;
      if (typeof check === 'function') {
        if (!check(value)) throw new SettingsError(`配置项 ${path} 缺失或格式不对`);
      } else {
        walk(value, check, path);
      }
    }
  };
  walk(raw, shape, '');
  const cos = (raw as Settings).cos;
  // A key pair comes whole or not at all.
  if ((cos.secretId === undefined) !== (cos.secretKey === undefined)) {
    throw new SettingsError(`配置项 cos.${cos.secretId === undefined ? 'secretId' : 'secretKey'} 缺失或格式不对`);
  }
  return raw as Settings;
}

/** Relative addresses in the file are taken against the page's own address. */
export function resolveAgainst(settings: Settings, base: string): Settings {
  const abs = (u: string) => new URL(u, base).toString().replace(/\/$/, '');
  return {
    ...settings,
    gatewayUrl: abs(settings.gatewayUrl),
    apiBaseUrl: abs(settings.apiBaseUrl),
    qrServiceUrl: abs(settings.qrServiceUrl),
    payHost: abs(settings.payHost),
    partner: { ...settings.partner, serviceUrl: abs(settings.partner.serviceUrl) },
    cos: {
      ...settings.cos,
      endpoint: settings.cos.endpoint ? abs(settings.cos.endpoint) : undefined,
      publicUrl: settings.cos.publicUrl ? abs(settings.cos.publicUrl) : undefined,
    },
  };
}

let current: Settings | null = null;

export function setSettings(s: Settings): void {
  current = s;
}

export function getSettings(): Settings {
  if (!current) throw new SettingsError('配置尚未加载');
  return current;
}

export const SETTINGS_FILE = 'kelvora.config.json';
