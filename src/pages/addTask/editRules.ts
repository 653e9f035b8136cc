// The edit form's rules: the form filled from a loaded task, the checks (the publish form's,
// without the balance), the body sent and the path it goes to.
import { FABU_TYPE, PRICE_TYPE, type Task } from '@/api/contract';
import { parseSteps, parseVerifys } from '@/api/taskModel';
import { checkPublish, publishBody, type CheckResult, type PublishForm } from './publishRules';

export type EditForm = Omit<PublishForm, 'expire_hour'>;

export const EDIT_DONE = '修改成功';

/** A number of the task as the form's text; a field the task lacks is empty. */
const formText = (v: number | undefined) => (v === undefined ? '' : String(v));

export function emptyEditForm(): EditForm {
  return {
    fabu_type: String(FABU_TYPE.bounty),
    project_type: '1',
    title: '',
    price_type: PRICE_TYPE.gold,
    unit_price: '',
    num: 10,
    doing_time: '',
    verify_time: '',
    steps: [],
    verifys: [],
  };
}

/** The form as the loaded task fills it; the lists are parsed from their JSON text. */
export function editFormOf(task: Task): EditForm {
  const priceType = task.price_type;
  return {
    fabu_type: formText(task.fabu_type),
    project_type: formText(task.project_type),
    title: task.title ?? '',
    price_type: priceType === PRICE_TYPE.yue ? PRICE_TYPE.yue : priceType === PRICE_TYPE.gold ? PRICE_TYPE.gold : '',
    unit_price: formText(task.unit_price),
    num: task.num ?? '',
    doing_time: task.doing_time ?? '',
    verify_time: task.verify_time ?? '',
    steps: parseSteps(task.steps),
    verifys: parseVerifys(task.verifys),
  };
}

export function checkEdit(form: EditForm): CheckResult {
  return checkPublish({ ...form, expire_hour: '' }, null, '', { balance: false });
}

export const isHuzhuForm = (form: Pick<EditForm, 'fabu_type'>) => Number(form.fabu_type) === FABU_TYPE.huzhu;

/** The edit request: the publish body without the expiry, with the task's id. */
export function editBody(form: EditForm, taskId: number, checkedNum: number) {
  const { expire_hour: _dropped, ...rest } = publishBody({ ...form, expire_hour: '' }, checkedNum);
  return { ...rest, task_id: taskId };
}
