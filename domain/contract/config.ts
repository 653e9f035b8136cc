// The task configuration the platform configuration carries: projects, step and verification
// types, fee percents and time choices; the steps and verifications a task is made of.

export interface TypeOption {
  type: number;
  type_desc: string;
  isShow?: boolean;
}

export interface StepItem {
  type: number;
  type_desc?: string;
  step_desc?: string;
  content?: string;
  imgUrl?: string;
}

export interface VerifyItem {
  type: number;
  type_desc?: string;
  verify_desc?: string;
  content?: string;
  imgUrl?: string;
  imgUrlExample?: string;
}

export interface ProjectItem {
  project_name: string;
  icon?: string;
  can_huzhu?: boolean;
  title_arr?: string[];
  doing_time_obj?: Record<string, string>;
  verify_time_obj?: Record<string, string>;
  doing_time?: number;
  verify_time?: number;
  expire_hour?: number;
  min_gold_price?: number;
  min_cash_price?: number;
  surety_money?: number;
  steps?: StepItem[];
  verifys?: VerifyItem[];
  can_add_step?: boolean;
  can_add_verify?: boolean;
  showJiaocheng?: boolean;
}

export interface TasksConfig {
  projectConfig?: Record<string, ProjectItem>;
  price_type_tip?: string;
  service_per_config?: Record<string, number>;
  step_type_config?: TypeOption[];
  verify_type_config?: TypeOption[];
  task_tip?: string;
  doing_time_obj?: Record<string, string>;
}
