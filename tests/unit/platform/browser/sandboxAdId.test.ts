// The browser's stand-in advertising id: one per install, labelled as the sandbox's, kept.
import { describe, expect, it } from 'vitest';
import { sandboxAdId } from '@/platform/browser';
import type { StorageService } from '@/platform/types';

/**
 * A missing key reads as an empty string, so a fresh install and an emptied value look alike to
 * the code under test.
 */
function memory(initial: Record<string, string> = {}): StorageService & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, get: (k) => data[k] ?? '', set: (k, v) => void (data[k] = v), remove: (k) => void delete data[k] };
}

describe('sandbox advertising id', () => {
  it('is made once per install and then kept', () => {
    const s = memory();
    const id = sandboxAdId(s);
    expect(id).toMatch(/^sandbox-oaid-[0-9a-f]{24}$/);
    expect(sandboxAdId(s)).toBe(id);
    // A second, empty storage stands for another install, so the id cannot be a constant.
    expect(sandboxAdId(memory())).not.toBe(id);
  });

  // The third case has the right label but no digits after it, so the whole shape must be checked
  // and not just the beginning.
  it.each(['', 'x', 'sandbox-oaid-', '"><script>'])('replaces a stored value that is not one (%j)', (bad) => {
    const s = memory({ sandbox_ad_id: bad });
    expect(sandboxAdId(s)).toMatch(/^sandbox-oaid-[0-9a-f]{24}$/);
  });
});
