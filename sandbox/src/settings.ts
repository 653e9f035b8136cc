// The deployment settings file shared with the app. The server reads the few fields it needs;
// the file itself is served to the app byte for byte.
import { readFileSync } from 'node:fs';

export interface SandboxSettings {
  cloudFunctionName: string;
  jiamiPassphrase: string;
  /**
   * The long-lived key pair is optional: without it, uploads are signed only with the temporary
   * credentials of "/storage/credentials"; with it, requests signed by the pair are taken too.
   */
  cos: { secretId?: string; secretKey?: string; bucket: string; region: string };
  /** The channel the partner list stand-in serves (the app sends it as "channel_id"). */
  partner: { channelId: string };
  /**
   * A newly published task goes straight to running (state 2) instead of waiting for the
   * platform's review ("sandbox.autoApproveTasks"; off when absent).
   */
  autoApproveTasks: boolean;
  /** The file exactly as read, for GET /kelvora.config.json. */
  raw: Buffer;
}

export class SettingsFileError extends Error {}

function value(obj: unknown, key: string): unknown {
  return typeof obj === 'object' && obj !== null && Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

function need(obj: unknown, key: string, where: string): string {
  const v = value(obj, key);
  if (typeof v !== 'string' || v === '') throw new SettingsFileError(`配置文件缺少 ${where}${key}`);
  return v;
}

function optional(obj: unknown, key: string, where: string): string | undefined {
  const v = value(obj, key);
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new SettingsFileError(`配置文件的 ${where}${key} 不是文本`);
  return v;
}

function flag(obj: unknown, key: string, where: string): boolean {
  const v = value(obj, key);
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new SettingsFileError(`配置文件的 ${where}${key} 须为 true 或 false`);
  return v;
}

export function loadSettings(path: string): SandboxSettings {
  let raw: Buffer;
  try {
    raw = readFileSync(path);
  } catch {
    throw new SettingsFileError(`读不到配置文件 ${path}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new SettingsFileError(`配置文件不是合法的 JSON: ${path}`);
  }
  const cos = value(json, 'cos');
  // Never echo a value: the file may carry keys.
  const secretId = optional(cos, 'secretId', 'cos.');
  const secretKey = optional(cos, 'secretKey', 'cos.');
  if ((secretId === undefined) !== (secretKey === undefined)) {
    throw new SettingsFileError('配置文件的 cos.secretId 与 cos.secretKey 须同时给出或同时省略');
  }
  return {
    cloudFunctionName: need(json, 'cloudFunctionName', ''),
    jiamiPassphrase: need(json, 'jiamiPassphrase', ''),
    cos: {
      ...(secretId !== undefined && secretKey !== undefined ? { secretId, secretKey } : {}),
      bucket: need(cos, 'bucket', 'cos.'),
      region: need(cos, 'region', 'cos.'),
    },
    partner: { channelId: need(value(json, 'partner'), 'channelId', 'partner.') },
    autoApproveTasks: flag(value(json, 'sandbox'), 'autoApproveTasks', 'sandbox.'),
    raw,
  };
}
