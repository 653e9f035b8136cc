// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mount } from '@vue/test-utils';
import Refresher from '@/components/refresher/refresher.vue';

describe('refresher', () => {
  // default and pulling share one text, so the wording changes only once the pull is far enough to
  // release. as const keeps each status a literal type instead of a plain string.
  it.each([
    ['default', '下拉刷新'],
    ['pulling', '下拉刷新'],
    ['loosing', '释放刷新'],
    ['loading', '加载中...'],
    ['success', '刷新成功'],
  ] as const)('status %s shows %s under the animated picture', (status, text) => {
    const w = mount(Refresher, { props: { status } });
    expect(w.find('[data-test="refresher-text"]').text()).toBe(text);
    expect(w.find('img').attributes('src')).toBe('/static/img/my/refresher_loading.gif');
  });
});

describe('refresher picture', () => {
  it('is a looping animated GIF in the package', () => {
    // Resolved from the working directory, so the tests must be started at the project root. The
    // part after public is the address that the img tag uses.
    const gif = readFileSync(resolve(process.cwd(), 'public/static/img/my/refresher_loading.gif'));
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    let frames = 0;
    // Looks at each offset without parsing blocks; i + 1 keeps the second read inside the file.
    for (let i = 0; i + 1 < gif.length; i++) if (gif[i] === 0x21 && gif[i + 1] === 0xf9) frames++;
    expect(frames).toBeGreaterThan(1);
    expect(gif.at(-1)).toBe(0x3b);
  });
});
