// The code lists of the task domain that both the app and its server speak.

/** `fabu_type`: a paid bounty task, or a free mutual-help task backed by a deposit. */
export const FABU_TYPE = { bounty: 1, huzhu: 2 } as const;
/** `price_type` of a bounty task: whole gold, or yuan of task coins. */
export const PRICE_TYPE = { gold: 1, yue: 2 } as const;
/** The project type of purchase tasks ("收购"). */
export const PURCHASE_PROJECT_TYPE = 31;
/** 10,000 gold are 1 yuan. */
export const GOLD_PER_YUAN = 10_000;

/** The ledger row's `type` of an income; any other value is an expense. */
export const LEDGER_INCOME = '01';
export const LEDGER_EXPENSE = '02';

/** Withdrawal order states; the labels travel as `statusObj` beside the list. */
export const TX_STATUS = { pending: 0, paid: 1, refused: 2 } as const;

/** Who wrote a support message: the user, or support answering. */
export const MSG_TYPE = { user: '01', support: '02' } as const;
