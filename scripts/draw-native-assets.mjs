// Draws the app icon and the launch splash for android/ and ios/ at every size their projects hold,
// from the one mark below, in headless Chromium. Run it after changing the mark; commit the PNGs.
//   node scripts/draw-native-assets.mjs
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { findChromium } from './browser-env.mjs';

const BRAND = '#ff6a00';
const BRAND_DEEP = '#e04e00';

// A task card with a tick: what the app is for.
const mark = (fg, bg) => `
  <rect x="26" y="20" width="48" height="60" rx="7" fill="${fg}"/>
  <rect x="36" y="14" width="28" height="12" rx="4" fill="${fg}" stroke="${bg}" stroke-width="3"/>
  <path d="M37 51 l9 9 l17 -19" fill="none" stroke="${bg}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DEEP}"/></linearGradient></defs>`;

/** The square icon; `round` clips it to a circle, `foreground` draws only the mark in the adaptive icon's safe zone. */
function iconSvg(kind) {
  if (kind === 'foreground') {
    // 108 units with the mark inside the central 66 (the adaptive icon's safe zone).
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-21 -21 142 142">${mark('#ffffff', BRAND)}</svg>`;
  }
  const shape = kind === 'round' ? '<circle cx="50" cy="50" r="50" fill="url(#g)"/>' : '<rect width="100" height="100" fill="url(#g)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}${shape}${mark('#ffffff', BRAND)}</svg>`;
}

function splashHtml(w, h) {
  const side = Math.round(Math.min(w, h) * 0.28);
  return `<body style="margin:0;width:${w}px;height:${h}px;background:${BRAND};display:flex;flex-direction:column;align-items:center;justify-content:center">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${side}" height="${side}">${mark('#ffffff', BRAND)}</svg>
    <div style="color:#fff;font:600 ${Math.round(side * 0.22)}px sans-serif;letter-spacing:0.05em;margin-top:${Math.round(side * 0.08)}px">Kelvora</div>
  </body>`;
}

function pngFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...pngFiles(p));
    else if (name.endsWith('.png')) out.push(p);
  }
  return out;
}

function kindOf(file) {
  if (/splash/.test(file)) return 'splash';
  if (/ic_launcher_foreground/.test(file)) return 'foreground';
  if (/ic_launcher_round/.test(file)) return 'round';
  return 'square';
}

const files = [...pngFiles('android/app/src/main/res'), ...pngFiles('ios/App/App/Assets.xcassets')];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
for (const file of files) {
  const { width, height } = PNG.sync.read(readFileSync(file));
  const kind = kindOf(file);
  await page.setViewportSize({ width, height });
  const html =
    kind === 'splash'
      ? splashHtml(width, height)
      : `<body style="margin:0;background:transparent">${iconSvg(kind).replace('<svg ', `<svg width="${width}" height="${height}" `)}</body>`;
  await page.setContent(html);
  const shot = await page.screenshot({ omitBackground: kind !== 'splash' && kind !== 'square', type: 'png' });
  writeFileSync(file, shot);
  console.log(`${file} ${width}×${height}`);
}
await browser.close();
