// The partner platform's open tasks: a form POST to its own service, not through our server.
import * as v from 'valibot';
import { platform } from '@/platform';
import { getSettings } from '@/settings';
import { PartnerTaskList, type PartnerTask } from '@/api/contract';

/** A partner task as the halls list it: marked as a partner row, with its total places. */
export interface PartnerRow extends PartnerTask {
  hall_type: 'sjb';
  total_num: number;
}

const TIMEOUT_MS = 60_000;

/** A count that may come as text; anything that is not a whole number counts as 0. */
function int(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function partnerRow(task: PartnerTask): PartnerRow {
  return { ...task, hall_type: 'sjb', total_num: int(task.done_count) + int(task.left_num) };
}

/**
 * Page `page` (from 1) of the partner's list. Rejects when the service cannot be reached, answers
 * with an HTTP error, or sends something that is not a JSON object with a list in "data".
 */
export async function partnerList(page = 1, opts: { remember?: boolean } = {}): Promise<PartnerRow[]> {
  const { partner } = getSettings();
  const res = await platform().http.request({
    method: 'POST',
    url: `${partner.serviceUrl}/api/channel/todoList`,
    body: { kind: 'form', value: { channel_id: partner.channelId, type: 'channel', page: String(page) } },
    timeoutMs: TIMEOUT_MS,
    ...(opts.remember ? { remember: true } : {}),
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`partner list: HTTP ${res.status}`);
  let reply: unknown;
  try {
    reply = JSON.parse(res.text);
  } catch {
    throw new Error('partner list: the reply is not JSON');
  }
  const read = v.safeParse(PartnerTaskList, reply);
  if (!read.success) throw new Error('partner list: the reply has no list');
  return read.output.data.map(partnerRow);
}
