// The code lists of the task domain that both the app and its server speak.

/** `fabu_type`: a paid bounty task, or a free mutual-help task backed by a deposit. */
export const FABU_TYPE = { bounty: 1, huzhu: 2 } as const;
/** `price_type` of a bounty task: whole gold, or yuan of task coins. */
export const PRICE_TYPE = { gold: 1, yue: 2 } as const;
/** The project type of purchase tasks ("收购"). */
export const PURCHASE_PROJECT_TYPE = 31;
/** 10,000 gold are 1 yuan. */
export const GOLD_PER_YUAN = 10_000;
