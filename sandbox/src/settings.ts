// The deployment settings file shared with the app. The server reads the few fields it needs;
// the file itself is served to the app byte for byte.
import { readFileSync } from 'node:fs';

export interface SandboxSettings {
  cloudFunctionName: string;
  jiamiPassphrase: string;
  cos: { secretId: string; secretKey: string; bucket: string; region: string };
  /** The file exactly as read, for GET /kelvora.config.json. */
  raw: Buffer;
}

export class SettingsFileError extends Error {}

function need(obj: unknown, key: string, where: string): string {
  const v = (obj as Record<string, unknown> | null)?.[key];
  if (typeof v !== 'string' || v === '') throw new SettingsFileError(`配置文件缺少 ${where}${key}`);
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
  const cos = (json as Record<string, unknown>).cos;
  // Never echo a value: the file carries keys.
  return {
    cloudFunctionName: need(json, 'cloudFunctionName', ''),
    jiamiPassphrase: need(json, 'jiamiPassphrase', ''),
    cos: {
      secretId: need(cos, 'secretId', 'cos.'),
      secretKey: need(cos, 'secretKey', 'cos.'),
      bucket: need(cos, 'bucket', 'cos.'),
      region: need(cos, 'region', 'cos.'),
    },
    raw,
  };
}
