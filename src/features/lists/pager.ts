// Paging over a server list for TabPagedList: page 1 starts a new round; rows already listed in
// an earlier page (a page shifted by new entries) are not listed twice, and a page that brings
// nothing new ends the list, so a server that ignores the page number cannot grow it for ever.
// When the reply tells the total, the list ends without asking for the page after it.

export interface Page<R> {
  rows: R[];
  /** The server's count of all rows, when it says. */
  total?: number | null;
}

const countOf = (n: number | null | undefined): number | null => (n !== undefined && n !== null && Number.isSafeInteger(n) && n >= 0 ? n : null);

const keyOf = (row: unknown) => String((row as { id?: unknown } | null)?.id);

export function pager<R>(fetch: (page: number, pageSize: number) => Promise<Page<R>>): (page: number, pageSize: number) => Promise<R[]> {
  let round = 0;
  let seen = new Set<string>();
  let listed = 0;
  let total: number | null = null;

  return async (page, pageSize) => {
    if (page === 1) {
      round += 1;
      seen = new Set();
      listed = 0;
      total = null;
    } else if (total !== null && listed >= total) {
      return [];
    }
    const mine = round;
    const answer = await fetch(page, pageSize);
    // An answer of a round that a reload has replaced is dropped by the list itself.
    if (mine !== round) return answer.rows;
    const news = answer.rows.filter((r) => !seen.has(keyOf(r)));
    answer.rows.forEach((r) => seen.add(keyOf(r)));
    if (!news.length) return [];
    listed += news.length;
    const t = answer.total;
    total = countOf(t);
    return news;
  };
}

/** `pagination.total` of a reply, when it is a count. */
export function totalOf(pagination: { total?: number } | null | undefined): number | null {
  return countOf(pagination?.total);
}
