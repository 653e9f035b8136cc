// The states of tasks, takings and appeals, and the types of step and verification entries, by
// name. Code on both sides compares against these names, never against the bare numbers the server
// stores and sends.

/** Task states (`state` of a task). */
export const TASK_STATE = {
  /** Waiting for the platform's review. */
  pendingReview: 1,
  /** Open to takers. */
  running: 2,
  /** Paused by the publisher. */
  paused: 3,
  /** Past its `expire_at`; shown without a label, can still be withdrawn. */
  expired: 4,
  /** Withdrawn ("下架"/"放弃"): no operation is offered. */
  closed: 9,
  /** Rejected by the platform's review; editable and re-submittable. */
  rejected: 11,
} as const;
export type TaskState = (typeof TASK_STATE)[keyof typeof TASK_STATE];

/** States of one taking of a task (a record). */
export const RECORD_STATE = { toSubmit: 1, toReview: 2, passed: 3, rejected: 4, abandoned: 5 } as const;
export type RecordState = (typeof RECORD_STATE)[keyof typeof RECORD_STATE];

/**
 * Appeal state of a rejected record. Only `filed` waits for staff; `upheld`, `turnedDown` and
 * `givenUp` are final, and only `none` may be appealed.
 */
export const APPEAL_STATE = { none: 0, filed: 1, upheld: 2, turnedDown: 3, givenUp: 4 } as const;
export type AppealState = (typeof APPEAL_STATE)[keyof typeof APPEAL_STATE];

/** Step types, named after the editor's field label of each. */
export const STEP_TYPE = {
  /** "任务链接" */
  link: 1,
  /** "任务口令" */
  passphrase: 2,
  /** "二维码" */
  qrCode: 3,
  /** "复制数据" */
  copyData: 4,
  /** "说明图" */
  picture: 5,
  /** "口令/链接" */
  passphraseOrLink: 6,
} as const;

/** Steps whose `content` is filled: shown to the taker as text to copy. */
export const STEP_TYPES_WITH_TEXT: ReadonlySet<number> = new Set([STEP_TYPE.link, STEP_TYPE.passphrase, STEP_TYPE.copyData, STEP_TYPE.passphraseOrLink]);
/** Steps whose `imgUrl` is filled: shown as an image to preview and save. */
export const STEP_TYPES_WITH_IMAGE: ReadonlySet<number> = new Set([STEP_TYPE.qrCode, STEP_TYPE.picture]);
/** Text steps that may also be opened as a link and shared. */
export const STEP_TYPES_OPENABLE: ReadonlySet<number> = new Set([STEP_TYPE.link, STEP_TYPE.passphraseOrLink]);

/** Verification types: a text to collect, or a proof image (with the publisher's example). */
export const VERIFY_TYPE = { text: 1, image: 2 } as const;

export type LabelColour = 'blue' | 'green' | 'grey' | 'orange' | 'red' | null;

/**
 * What a publisher may do with a task card: withdraw ("放弃"/"下架"), open its submissions,
 * pause or unpause, add price and quantity (bounty tasks only), re-submit, edit.
 */
export type TaskAction = 'cancel' | 'verify' | 'pause' | 'unpause' | 'addPriceNum' | 'reAdd' | 'edit';

/**
 * What a task card shows per state: the label text is the server's `state_info`; `colour` null
 * shows no label. `actions` are the publisher's, each with its button text; `opensDetail` false
 * means a tap on the card does not open the task detail.
 */
export const TASK_STATES = {
  [TASK_STATE.pendingReview]: { colour: 'blue', opensDetail: false, actions: [['cancel', '放弃']] },
  [TASK_STATE.running]: { colour: 'green', opensDetail: true, actions: [['verify', '审核接单'], ['pause', '暂停'], ['addPriceNum', '加量加价'], ['cancel', '下架']] },
  [TASK_STATE.paused]: { colour: 'grey', opensDetail: true, actions: [['unpause', '取消暂停'], ['addPriceNum', '加量加价'], ['cancel', '下架']] },
  [TASK_STATE.expired]: { colour: null, opensDetail: true, actions: [['cancel', '下架']] },
  [TASK_STATE.closed]: { colour: 'orange', opensDetail: true, actions: [] },
  [TASK_STATE.rejected]: { colour: 'red', opensDetail: false, actions: [['reAdd', '重新提交'], ['edit', '修改'], ['addPriceNum', '加量加价']] },
} as const satisfies Record<TaskState, { colour: LabelColour; opensDetail: boolean; actions: ReadonlyArray<readonly [TaskAction, string]> }>;

/** Record states' labels; the label is also the tab name of the taker's list. */
export const RECORD_STATES = {
  [RECORD_STATE.toSubmit]: { label: '待提交' },
  [RECORD_STATE.toReview]: { label: '待审核' },
  [RECORD_STATE.passed]: { label: '审核通过' },
  [RECORD_STATE.rejected]: { label: '审核不通过' },
  [RECORD_STATE.abandoned]: { label: '已放弃' },
} as const satisfies Record<RecordState, { label: string }>;

/** Appeal states' label colours. */
export const APPEAL_STATES = {
  [APPEAL_STATE.none]: { colour: null },
  [APPEAL_STATE.filed]: { colour: 'blue' },
  [APPEAL_STATE.upheld]: { colour: 'green' },
  [APPEAL_STATE.turnedDown]: { colour: 'red' },
  [APPEAL_STATE.givenUp]: { colour: null },
} as const satisfies Record<AppealState, { colour: LabelColour }>;
