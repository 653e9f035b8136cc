// Records the server sends; every field may be absent and an absent field counts as not set.

export interface UserInfo {
  id?: number | string;
  nickname?: string;
  headimgurl?: string;
  phone?: string;
  realname?: string;
  wx_id?: string;
  invite_code?: string;
  /**
   * The type admits both numbers and text, as for `id`, so convert both sides before comparing: 7
   * === '7' is false.
   */
  invite1_id?: number | string;
  /**
   * Can arrive as a boolean or a number, so test truthiness: `=== true` would miss a 1.
   */
  is_jihuo?: boolean | number;
  clientid?: string;
  phone_uuid?: string;
  gold?: number;
  cash?: number;
  yue?: number;
  hyd?: number;
  coins?: number;
  coins_zq?: number;
  level?: number;
  degree?: number;
  degree_expire?: string | number;
  isp?: boolean | number;
  /**
   * Admits unlisted fields as unknown. It also widens `keyof UserInfo & string` to string, so the
   * compiler accepts a misspelled key passed to the store's `updateUser`.
   */
  [field: string]: unknown;
}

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
  doing_time?: string | number;
  verify_time?: string | number;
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
  /**
   * A key the server did not send yields undefined at run time, although the index type names only
   * ProjectItem.
   */
  projectConfig?: Record<string, ProjectItem>;
  price_type_tip?: string;
  service_per_config?: Record<string, number>;
  step_type_config?: TypeOption[];
  verify_type_config?: TypeOption[];
  task_tip?: string;
  doing_time_obj?: Record<string, string>;
}

/**
 * The store starts with an empty object and each `getPconfig` commit replaces it whole, so a field
 * absent from the newer reply is gone. Logout leaves it in place.
 */
export interface PlatformConfig {
  p_title?: string;
  jihuo_tip?: string;
  shiwan_tip?: string;
  zjd_tip?: string;
  kl_tip?: string;
  coins_tip?: string;
  invite_tip?: string;
  getApp_url?: string;
  kefu_qq?: string;
  is_show_notice?: boolean | number;
  important_notice?: string;
  platform_invite_code?: string;
  ad_pid?: string;
  ad_show?: boolean | number;
  adjl_pid?: string;
  TasksConfig?: TasksConfig;
  [field: string]: unknown;
}
