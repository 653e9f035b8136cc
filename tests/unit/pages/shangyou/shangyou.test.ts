// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../../../harness/mountScreen';
import { BACK_CASES, elapse, openHall, pressBack, stackPaths, viewOf } from '../shangjinban/partnerHall';

/**
 * Checks the second user of the shared partner hall helpers, which takes its address from /sy_api
 * and does no task routing. Each test opens it on a fake clock with openHall and reads the single
 * web view, and the back table is the same one the other hall runs.
 */
const SY = '/pages/shangyou/shangyou';
const ADDRESS = 'https://partner.example/sy/?token=t3';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  vi.useRealTimers();
});

describe('partner hall 3', () => {
  it('loads the address from its own path and ignores task_id', async () => {
    h = await openHall(`${SY}?task_id=42`, { '/sy_api': { code: 1, data: ADDRESS } });
    // Far beyond the 2 s after which the other hall would have routed to the task.
    await elapse(h, 10_000);
    expect(h.server.callsTo('/sy_api')).toHaveLength(1);
    expect(h.server.callsTo('/sjb_api/unionLogin')).toHaveLength(0);
    expect(viewOf(h).loaded).toEqual([ADDRESS]);
    expect(viewOf(h).fragments).toEqual([]);
  });

  describe.each(BACK_CASES)('back: $name', ({ at, visited, via, stack, backs }) => {
    it('follows the rule', async () => {
      h = await openHall(SY, { '/sy_api': { code: 1, data: ADDRESS } });
      const view = viewOf(h);
      for (let i = 0; i < visited; i++) view.visit(`${ADDRESS}#/pages/task/list?p=${i}`);
      await elapse(h, at);
      await pressBack(h, via);
      expect(stackPaths()).toEqual(stack(SY));
      expect(view.backs).toBe(backs);
      // The web view lives exactly as long as the hall is on the stack: it stays open only in the
      // case that goes one page back inside.
      expect(view.closed).toBe(!stack(SY).includes(SY));
    });
  });

  it('a non-http(s) address is not loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A complete address with a host, so it is the scheme alone that gets it refused.
    h = await openHall(SY, { '/sy_api': { code: 1, data: 'ftp://partner.example/sy/' } });
    expect(viewOf(h).loaded).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
