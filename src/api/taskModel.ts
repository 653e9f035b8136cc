// Reading the task records: the JSON-text lists, option lists from the configuration's maps,
// duration labels and the state table. Pure functions, shared by every task screen.
import {
  FABU_TYPE,
  PURCHASE_PROJECT_TYPE,
  TASK_STATES,
  type LabelColour,
  type ProjectItem,
  type ProofItem,
  type TaskAction,
  type TasksConfig,
} from './contract';
import * as v from 'valibot';
import { StepItem, VerifyItem } from '@domain/contract/config';
import { list } from '@domain/contract/read';
import { isRecord } from '@/utils/format';

/**
 * A JSON-text list (a task's `steps` or `verifys`, a record's `proof`) read through its entries'
 * schema, as the replies are: a type sent as text reads as its number. Missing text is an empty
 * list; malformed text or something that is not a list is an empty list and one log line, never a
 * crash. Entries that cannot be read are left out.
 */
export function parseJsonList<T extends object>(text: unknown, entry: v.GenericSchema<unknown, T>, what = 'list'): T[] {
  if (text === undefined || text === null || text === '') return [];
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      console.warn(`[task] ${what} is not valid JSON; read as empty`);
      return [];
    }
  } else if (!Array.isArray(text)) {
    console.warn(`[task] ${what} is not JSON text; read as empty`);
    return [];
  }
  const r = v.safeParse(list(entry), value);
  if (!r.success) {
    console.warn(`[task] ${what} is not a JSON list; read as empty`);
    return [];
  }
  return r.output;
}

export const parseSteps = (text: unknown) => parseJsonList(text, StepItem, 'steps');
export const parseVerifys = (text: unknown) => parseJsonList(text, VerifyItem, 'verifys');
export const parseProof = (text: unknown): ProofItem[] => parseJsonList(text, VerifyItem, 'proof');

/** The whole list as JSON text; unset fields (an image removed) are left out. */
export function serialiseList(list: ReadonlyArray<object>): string {
  return JSON.stringify(list, (_k, v: unknown) => (v === undefined || v === null ? undefined : v));
}

/** An entry's image counts only when it is a non-empty text. */
export function hasImage(item: { imgUrl?: unknown }): boolean {
  return typeof item.imgUrl === 'string' && item.imgUrl !== '';
}

export interface Option {
  /** The map's key, sent back as it is. */
  value: string;
  label: string;
}

/** A map's entries as options, integer keys ascending by value (6, 12, 24), other keys after. */
export function optionsOf(map: Record<string, unknown> | null | undefined): Option[] {
  if (!isRecord(map)) return [];
  const isInt = (k: string) => /^-?\d+$/.test(k);
  return Object.keys(map)
    .sort((a, b) => {
      if (isInt(a) && isInt(b)) return Number(a) - Number(b);
      if (isInt(a) !== isInt(b)) return isInt(a) ? -1 : 1;
      return a < b ? -1 : a > b ? 1 : 0;
    })
    .map((k) => ({ value: k, label: String(map[k] ?? '') }));
}

function labelIn(map: unknown, key: unknown): string | undefined {
  if (!isRecord(map) || key === undefined || key === null || key === '') return undefined;
  const k = String(key);
  return Object.hasOwn(map, k) ? String(map[k]) : undefined;
}

/** The label of a task's `doing_time`: the project's own choices first, then the shared map. */
export function doingTimeLabel(key: unknown, project?: ProjectItem | null, config?: TasksConfig | null): string {
  return labelIn(project?.doing_time_obj, key) ?? labelIn(config?.doing_time_obj, key) ?? '';
}

/** The label of a task's `verify_time`: the project's `verify_time_obj`, then `doing_time_obj`. */
export function verifyTimeLabel(key: unknown, project?: ProjectItem | null, config?: TasksConfig | null): string {
  return labelIn(project?.verify_time_obj, key) ?? labelIn(project?.doing_time_obj, key) ?? labelIn(config?.doing_time_obj, key) ?? '';
}

/** The project of a task type in the configuration, when there is one. */
export function projectOf(config: TasksConfig | null | undefined, type: unknown): ProjectItem | null {
  const map = config?.projectConfig;
  if (!isRecord(map) || type === undefined || type === null) return null;
  const k = String(type);
  return Object.hasOwn(map, k) && isRecord(map[k]) ? (map[k] as ProjectItem) : null;
}

export function isPurchase(task: { project_type?: unknown }): boolean {
  return Number(task.project_type) === PURCHASE_PROJECT_TYPE;
}

export interface StateView {
  colour: LabelColour;
  opensDetail: boolean;
  actions: Array<{ action: TaskAction; text: string }>;
}

/**
 * What a task card shows for a state: the label colour (null: no label), whether a tap opens the
 * detail, and the publisher's actions. "加量加价" is for bounty tasks only.
 */
export function taskStateView(state: unknown, fabuType?: unknown): StateView {
  const key = Number(state);
  const row = Object.hasOwn(TASK_STATES, key) ? TASK_STATES[key as keyof typeof TASK_STATES] : null;
  if (!row) return { colour: null, opensDetail: true, actions: [] };
  const bounty = Number(fabuType) === FABU_TYPE.bounty;
  return {
    colour: row.colour,
    opensDetail: row.opensDetail,
    actions: row.actions.filter(([a]) => a !== 'addPriceNum' || bounty).map(([action, text]) => ({ action, text })),
  };
}

/** Two ids are the same task when their values are equal, a number and numeric text alike. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a).trim() === String(b).trim();
}
