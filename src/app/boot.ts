/*
 * Fetches the settings file, parses it and installs the result for the app, turning a failed
 * request, a non-200 status, invalid JSON or rejected settings into a message the caller can show.
 */
import type { HttpService } from '@/platform/types';
import { parseSettings, resolveAgainst, setSettings, SETTINGS_FILE, SettingsError } from '@/settings';

export type BootResult = { ok: true } | { ok: false; message: string };

/** Reads the configuration file served beside the app; never echoes its values. */
export async function loadSettings(http: HttpService, pageUrl: string): Promise<BootResult> {
  const url = new URL(SETTINGS_FILE, pageUrl).toString();
  let text: string;
  try {
    const res = await http.request({ method: 'GET', url, timeoutMs: 15_000 });
    if (res.status !== 200) return { ok: false, message: `配置文件 ${SETTINGS_FILE} 读取失败（HTTP ${res.status}）` };
    text = res.text;
  } catch {
    return { ok: false, message: `配置文件 ${SETTINGS_FILE} 无法读取` };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, message: `配置文件 ${SETTINGS_FILE} 不是有效的 JSON` };
  }
  try {
    // Parsing and resolving finish before setSettings is called, so if either throws nothing is
    // installed.
    setSettings(resolveAgainst(parseSettings(raw), pageUrl));
    return { ok: true };
  } catch (err) {
    // Only a SettingsError supplies its own text; anything else gets the fixed message.
    const message = err instanceof SettingsError ? err.message : '配置文件格式不对';
    return { ok: false, message };
  }
}
