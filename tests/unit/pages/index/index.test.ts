// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../../harness/mountScreen';

let h: Harness | undefined;
afterEach(() => h?.unmount());

describe('placeholder screen', () => {
  it('shows three local pictures, calls nothing, and "悬赏管理" opens task management without a query', async () => {
    // No replies or user are given, because this screen is expected to work without the server.
    h = await mountScreen('/pages/index/index');
    await h.show();
    expect(h.findAll('[data-test="index-swipe"] img').map((i) => i.attributes('src'))).toEqual([
      'static/hall/index-1.svg',
      'static/hall/index-2.svg',
      'static/hall/index-3.svg',
    ]);
    // Checked after an extra show, so a request made on showing would be caught too.
    expect(h.server.calls).toEqual([]);
    await h.find('[data-test="index-manage"]').trigger('click');
    await h.settle();
    // Comparing with `{}` makes sure that no `fabu_type` or other value is passed along.
    expect([h.page.path, h.page.query]).toEqual(['/pages/tasksManage/tasksManage', {}]);
  });
});
