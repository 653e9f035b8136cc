// axe-core over every screen of the page map, as the demo publisher and as staff: no critical or
// serious violation anywhere, nor in the kit's "提示" dialog. And what axe cannot see: a toast said.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { activePage, base, openApp, settled, signedIn } from './util';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const PAGE_MAP = readFileSync(new URL('../../src/app/pages.ts', import.meta.url), 'utf8');
const PATHS = [...new Set([...PAGE_MAP.matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]))];

/**
 * Rules left out of the check, by id. Every rule runs by default; `AXE_SKIP=rule-a,rule-b` turns
 * some off for a local run (say, while another branch owns a rule's fix), never in CI.
 */
const SKIPPED = (process.env.AXE_SKIP ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

/** Screens that leave at once without their subject in the address, and where they land. */
const LEAVES: Record<string, string> = {
  // no task_id: "无此任务", then back
  '/pages/taskDetail/taskDetail': '/pages/xuanshang/xuanshang',
};

interface Finding {
  rule: string;
  impact: string;
  screen: string;
  target: string;
}

/** Waits until the screen on top is `path`, its first load is answered and nothing moves. */
async function screenSettled(page: Page, path: string) {
  const top = page.locator('section.page--active').last();
  await expect(top).toHaveAttribute('data-path', path, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await expect(top.locator('.tab-paged-list[aria-busy="true"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.app-loading-mask:visible')).toHaveCount(0, { timeout: 15_000 });
  await settled(page);
}

/** The critical and serious violations axe finds on the document as it stands now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (skipped) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    const { violations } = await axe.run(document, { resultTypes: ['violations'], rules });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, impact: v.impact!, target: n.target.map(String).join(' ') })));
  }, SKIPPED);
  return found.map((f) => ({ ...f, screen }));
}

function report(findings: Finding[]): string[] {
  const byRule = new Map<string, Set<string>>();
  for (const f of findings) byRule.set(f.rule, (byRule.get(f.rule) ?? new Set()).add(f.screen));
  console.log(`axe: ${findings.length} critical/serious nodes; by rule (screens): ${[...byRule].map(([r, s]) => `${r} ${s.size}`).join(', ') || 'none'}`);
  return findings.map((f) => `${f.impact} ${f.rule} on ${f.screen}: ${f.target}`);
}

async function walk(page: Page, phone: string): Promise<Finding[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page, phone);
  const findings: Finding[] = [];
  for (const path of PATHS) {
    // A fresh document each time, so that one screen's deep link is not a hash change on another's.
    await page.goto(`${base()}/kelvora.config.json`);
    await openApp(page, path);
    const lands = LEAVES[path] ?? path;
    await screenSettled(page, lands);
    findings.push(...(await audit(page, `${path} (${phone})`)));
  }
  expect(errors).toEqual([]);
  return findings;
}

test.describe('axe finds no critical or serious violation', () => {
  test.describe.configure({ timeout: 180_000 });

  test('on every screen as the demo publisher, and in the "提示" dialog', async ({ page }) => {
    expect(PATHS.length).toBeGreaterThan(40);
    const findings = await walk(page, '13800000001');
    // Screens whose content needs a subject: the publish form of one type, and a task's detail.
    await page.goto(`${base()}/kelvora.config.json`);
    await openApp(page, '/pages/addTask/addTask?fabu_type=1&project_type=8');
    await screenSettled(page, '/pages/addTask/addTask');
    await expect(page.locator('[data-test="guize"]')).toBeVisible();
    findings.push(...(await audit(page, 'the publish form')));
    await page.goto(`${base()}/kelvora.config.json`);
    await openApp(page, '/pages/xuanshang/xuanshang');
    await screenSettled(page, '/pages/xuanshang/xuanshang');
    await activePage(page, '/pages/xuanshang/xuanshang').locator('[data-test="hall-row"]').first().click();
    await screenSettled(page, '/pages/taskDetail/taskDetail');
    findings.push(...(await audit(page, 'a task detail')));
    // The kit's modal, as every "提示" question shows it: the log-out question on the settings screen.
    await page.goto(`${base()}/kelvora.config.json`);
    await openApp(page, '/pages/setting/setting');
    await screenSettled(page, '/pages/setting/setting');
    await activePage(page, '/pages/setting/setting').locator('[data-test="logout"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await settled(page);
    findings.push(...(await audit(page, '"提示" dialog')));
    await dialog.locator('.van-dialog__cancel').click();
    expect(report(findings)).toEqual([]);
  });

  test('on every screen as staff', async ({ page }) => {
    expect(report(await walk(page, '13800000003'))).toEqual([]);
  });
});

test('axe finds no critical or serious violation in the sheets and popups the screens open', async ({ page }) => {
  test.setTimeout(90_000);
  await signedIn(page, '13800000001');
  const findings: Finding[] = [];
  /** Opens a sheet with `open`, waits for `shown` and for the slide to end, reads it, and closes it. */
  const readOpen = async (name: string, open: () => Promise<void>, shown: string) => {
    await open();
    await expect(page.locator(shown).first()).toBeVisible();
    await settled(page);
    findings.push(...(await audit(page, name)));
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
  };
  const form = '/pages/addTask/addTask';
  const fresh = async (path: string) => {
    await page.goto(`${base()}/kelvora.config.json`);
    await openApp(page, path);
    await screenSettled(page, path.split('?')[0]);
  };
  await fresh(`${form}?fabu_type=1&project_type=8`);
  await readOpen('the expiry picker', () => activePage(page, form).locator('[data-test="expire-hour"] [data-test="picker"]').click(), '.van-action-sheet');
  await fresh(`${form}?fabu_type=1&project_type=8`);
  await readOpen('the step type sheet', () => activePage(page, form).locator('[data-test="steps-add"]').click(), '.van-action-sheet');
  await fresh('/pages/invite/invite');
  await readOpen('the share sheet', () => activePage(page, '/pages/invite/invite').locator('[data-test="invite-open"]').click(), '[data-test="share-poster"]');
  expect(report(findings)).toEqual([]);
});

test('a toast is said through the live region, and its box is out of the accessibility tree', async ({ page }) => {
  await signedIn(page, '13800000001');
  // no task id: the detail says "无此任务" in a toast and goes back
  await openApp(page, '/pages/taskDetail/taskDetail');
  await expect(page.locator('[role="status"][aria-live="polite"]')).toHaveText('无此任务');
  await expect(page.locator('.van-toast', { hasText: '无此任务' })).toHaveAttribute('aria-hidden', 'true');
  expect(await page.locator('body').ariaSnapshot()).not.toContain('dialog');
});
