// The contract lives in the shared domain folder, beside the rules both sides run. Its types come
// whole; its values come from the file that defines each, so a screen's code carries the schemas of
// the areas it calls and no others.
export type * from '@domain/contract';
export { CODE, MOBILE } from '@domain/contract/envelope';
export { FABU_TYPE, GOLD_PER_YUAN, LEDGER_EXPENSE, LEDGER_INCOME, MSG_TYPE, PRICE_TYPE, PURCHASE_PROJECT_TYPE, TX_STATUS } from '@domain/codes';
export { APPEAL_STATES, RECORD_STATES, TASK_STATES } from '@domain/states';
export { PartnerTaskList } from '@domain/contract/tasks';
