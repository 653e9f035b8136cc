// The paging of one hall tab over one or more sources (this platform's hall, the partner's list).
//
// Every page asks all sources side by side. A tab shows some of them, in the order given; a source
// it does not show is still asked for the list's page N and its answer dropped. Each shown source
// keeps its own page cursor and ends on its own empty page.
//
// A failed page: when another shown source brought rows, those rows are delivered and the failed
// source is asked again, alone, for the same page at the list's next load (the next scroll to the
// end, or the tap on the screen's line for it, which `onOwed` reports); when nothing arrived, the
// load rejects and the list offers "加载失败，点击重试", whose tap asks the failed source again. So
// what arrived always shows and nothing is skipped or waits for ever; rows of a source that failed
// can come one page later than the other source's.
//
// A row already listed from the same source (a page shifted by new tasks) is not listed twice, and
// a page that brings nothing new ends that source: a server that ignores the page number cannot
// grow the list for ever.

export type Fetch<R> = (page: number) => Promise<R[]>;

const keyOf = (row: unknown) => String((row as { id?: unknown } | null)?.id);

export function pagedSources<S extends string, R>(
  fetch: Record<S, Fetch<R>>,
  shown: S[],
  tag = 'hall',
  /**
   * The shown sources whose page failed beside rows that did arrive, so the screen can offer them
   * again; empty once they are asked again, on a reload, and when the list's own failure shows.
   */
  onOwed: (owed: S[]) => void = () => {},
): (page: number) => Promise<R[]> {
  const all = Object.keys(fetch) as S[];
  const order = shown.filter((s) => all.includes(s));
  const hidden = all.filter((s) => !order.includes(s));
  const fresh = () => Object.fromEntries(all.map((s) => [s, { next: 1, done: false, seen: new Set<string>() }])) as Record<S, { next: number; done: boolean; seen: Set<string> }>;
  let state = fresh();
  /** Sources whose last page failed; the next load asks them alone. */
  let owed: S[] = [];
  /** A reload starts a new round; answers of an older round leave the cursors alone. */
  let round = 0;

  return async (page: number) => {
    if (page === 1) {
      round += 1;
      state = fresh();
      owed = [];
    }
    onOwed([]);
    const mine = round;

    for (const s of hidden) {
      fetch[s](page).catch((e: unknown) => console.info(`[${tag}] ${s} page ${page} (not shown) failed`, e));
    }

    // Sources that answered with an empty page are done; go on with the others in the same load.
    for (;;) {
      const ask = owed.length ? owed : order.filter((s) => !state[s].done);
      if (!ask.length) return [];
      const answers = await Promise.allSettled(ask.map((s) => fetch[s](state[s].next)));
      if (mine !== round) return [];
      const rows: R[] = [];
      const failed: S[] = [];
      let firstError: unknown = null;
      answers.forEach((a, i) => {
        const s = ask[i];
        const st = state[s];
        if (a.status === 'rejected') {
          failed.push(s);
          firstError ??= a.reason;
          return;
        }
        const news = a.value.filter((r) => {
          const k = keyOf(r);
          if (st.seen.has(k)) return false;
          st.seen.add(k);
          return true;
        });
        if (!news.length) {
          if (a.value.length) console.info(`[${tag}] ${s} page ${st.next} brings only rows already listed; taken as its end`);
          st.done = true;
          return;
        }
        st.next += 1;
        rows.push(...news);
      });
      owed = failed;
      if (failed.length) console.info(`[${tag}] ${failed.join(', ')} page failed; asked again at the next load`);
      if (rows.length) {
        if (failed.length) onOwed(failed);
        return rows;
      }
      if (failed.length) throw firstError;
    }
  };
}
