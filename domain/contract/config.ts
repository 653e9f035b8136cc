// The task configuration the platform configuration carries: projects, step and verification
// types, fee percents and time choices; the steps and verifications a task is made of.
import * as v from 'valibot';
import { dict, list, maybe, num, record, text } from './read';

/** A switch of the configuration: true or false, or 1 or 0 as some servers write them. */
const onOff = v.union([v.boolean(), v.pipe(num, v.check((n) => n === 0 || n === 1), v.transform((n) => n === 1))]);

export const TypeOption = record({
  type: num,
  type_desc: text,
  isShow: maybe(onOff),
});
export type TypeOption = v.InferOutput<typeof TypeOption>;

export const StepItem = record({
  type: num,
  type_desc: maybe(text),
  step_desc: maybe(text),
  content: maybe(text),
  imgUrl: maybe(text),
});
export type StepItem = v.InferOutput<typeof StepItem>;

export const VerifyItem = record({
  type: num,
  type_desc: maybe(text),
  verify_desc: maybe(text),
  content: maybe(text),
  imgUrl: maybe(text),
  imgUrlExample: maybe(text),
});
export type VerifyItem = v.InferOutput<typeof VerifyItem>;

export const ProjectItem = record({
  project_name: text,
  icon: maybe(text),
  can_huzhu: maybe(onOff),
  title_arr: maybe(list(text)),
  doing_time_obj: maybe(dict(text)),
  verify_time_obj: maybe(dict(text)),
  doing_time: maybe(num),
  verify_time: maybe(num),
  expire_hour: maybe(num),
  min_gold_price: maybe(num),
  min_cash_price: maybe(num),
  surety_money: maybe(num),
  steps: maybe(list(StepItem)),
  verifys: maybe(list(VerifyItem)),
  can_add_step: maybe(onOff),
  can_add_verify: maybe(onOff),
  showJiaocheng: maybe(onOff),
});
export type ProjectItem = v.InferOutput<typeof ProjectItem>;

export const TasksConfig = record({
  projectConfig: maybe(dict(ProjectItem)),
  price_type_tip: maybe(text),
  service_per_config: maybe(dict(num)),
  step_type_config: maybe(list(TypeOption)),
  verify_type_config: maybe(list(TypeOption)),
  task_tip: maybe(text),
  doing_time_obj: maybe(dict(text)),
});
export type TasksConfig = v.InferOutput<typeof TasksConfig>;
