// The one contract between the app and its server, split by area: every path with its action,
// transport, the server's rules it runs under, and its query, body and reply. The app's domain API
// and the sandbox's handlers are both typed from it, so a renamed field fails the type check on
// both sides. The app's API modules import their own area, so a screen's code carries only the
// replies it reads; the sandbox and the tests take the whole table from here.
import { APP_ENDPOINTS, type AppEndpoints } from './app';
import type { Envelope, EndpointMeta } from './envelope';
import { FANS_ENDPOINTS, type FansEndpoints } from './fans';
import { GAMES_ENDPOINTS, type GamesEndpoints } from './games';
import { MANAGE_ENDPOINTS, type ManageEndpoints } from './manage';
import { MESSAGES_ENDPOINTS, type MessagesEndpoints } from './messages';
import { TASKS_ENDPOINTS, type TasksEndpoints } from './tasks';
import { WALLET_ENDPOINTS, type WalletEndpoints } from './wallet';

export * from './envelope';
export * from './shared';
export * from './config';
export * from './app';
export * from './tasks';
export * from './manage';
export * from './wallet';
export * from './fans';
export * from './messages';
export * from './games';

export { FABU_TYPE, GOLD_PER_YUAN, LEDGER_EXPENSE, LEDGER_INCOME, MSG_TYPE, PRICE_TYPE, PURCHASE_PROJECT_TYPE, TX_STATUS } from '../codes';
export {
  APPEAL_STATES,
  RECORD_STATES,
  TASK_STATES,
  type AppealState,
  type LabelColour,
  type RecordState,
  type TaskAction,
  type TaskState,
} from '../states';

/**
 * Each path: `query` (values the app appends, always encoded), `body` (POST fields), `data`
 * (the reply's `data`) and `extra` (top-level fields beside `data`); `undefined` for none.
 */
export interface Endpoints extends AppEndpoints, TasksEndpoints, ManageEndpoints, WalletEndpoints, FansEndpoints, MessagesEndpoints, GamesEndpoints {}

export type Path = keyof Endpoints;
export type QueryOf<P extends Path> = Endpoints[P]['query'];
export type BodyOf<P extends Path> = Endpoints[P]['body'];
export type DataOf<P extends Path> = Endpoints[P]['data'];
export type ExtraOf<P extends Path> = Endpoints[P]['extra'];
/** The whole reply of one path. */
export type ReplyOf<P extends Path> = Envelope<DataOf<P>> & (ExtraOf<P> extends undefined ? unknown : Partial<ExtraOf<P>>);

/**
 * Action and transport of every path, and the server's rules the sandbox's route table applies
 * before a handler runs (login, activation, staff, the clock's rules); the sandbox routes exactly these.
 */
export const ENDPOINTS = {
  ...WALLET_ENDPOINTS,
  ...APP_ENDPOINTS,
  ...TASKS_ENDPOINTS,
  ...MANAGE_ENDPOINTS,
  ...FANS_ENDPOINTS,
  ...MESSAGES_ENDPOINTS,
  ...GAMES_ENDPOINTS,
} as const satisfies { [P in Path]: EndpointMeta };

export type ActionOf<P extends Path> = (typeof ENDPOINTS)[P]['action'];
