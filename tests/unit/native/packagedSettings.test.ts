/*
 * Checks how packagedSettings turns the deployment's settings into those of a packaged build,
 * where relative server paths must become absolute addresses. Its output goes through
 * parseSettings, so the result must also be readable by the app itself. serverBase guards the
 * server address that everything else is built on.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { packagedSettings, serverBase } from '../../../scripts/packaged-settings.mjs';
import { parseSettings } from '@/settings';

/**
 * Read once and shared by the tests, so a change made to it by one call would leak into the next.
 */
const deployment = JSON.parse(readFileSync('config/app.config.json', 'utf8')) as Record<string, unknown>;

describe('the settings file a packaged build ships', () => {
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://example.com/kelvora', 'https://example.com/kelvora'],
  ])('points every server address at %s and keeps the packaged script path', (server, origin) => {
    const s = parseSettings(packagedSettings(deployment, server));
    expect(s.gatewayUrl).toBe(`${origin}/gateway`);
    expect(s.apiBaseUrl).toBe(`${origin}/api822`);
    expect(s.qrServiceUrl).toBe(`${origin}/qr`);
    expect(s.payHost).toBe(`${origin}/pay`);
    expect(s.partner.serviceUrl).toBe(`${origin}/partner`);
    expect(s.cos.endpoint).toBe(`${origin}/cos`);
    expect(s.cos.publicUrl).toBe(`${origin}/files`);
    expect(s.shiwanBridgeScript).toBe('static/js/shiwan-bridge.js');
  });

  it('ships no sandbox switches and leaves the source untouched', () => {
    const out = packagedSettings(deployment, 'https://api.example.com') as Record<string, unknown>;
    expect(out).not.toHaveProperty('sandbox');
    // The copy loses the switch while the source keeps it and its relative gateway path, which
    // shows that packagedSettings does not edit its argument.
    expect(deployment).toHaveProperty('sandbox');
    expect(deployment.gatewayUrl).toBe('/gateway');
  });

  it('keeps an address that is already absolute', () => {
    const out = packagedSettings({ ...deployment, payHost: 'https://pay.example.net' }, 'https://api.example.com');
    expect((out as { payHost: string }).payHost).toBe('https://pay.example.net');
  });

  it.each(['', 'api.example.com', 'ftp://example.com', 'javascript:alert(1)', 'https://u:p@example.com', 'https://example.com/?a=1', 'https://example.com/#x'])(
    'refuses %j as the server address',
    (server) => {
      // Refused are an empty value, a missing scheme, schemes other than http and https, and an
      // address with credentials, a query or a hash. The error names KELVORA_SERVER.
      expect(() => serverBase(server)).toThrow(/KELVORA_SERVER/);
    },
  );
});
