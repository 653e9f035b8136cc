// A believable reply for every path of the contract. Typed by the contract, so a new path
// without a sample, or a sample that no longer fits, fails the type check.
import type { Path, ReplyOf } from '@/api/contract';

export const sampleReplies: { [P in Path]: ReplyOf<P> } = {
  '/pconfig': {
    code: 1,
    errMsg: '',
    data: {
      p_title: 'Kelvora任务平台',
      jihuo_tip: '新人激活即领红包',
      getApp_url: 'https://get.example/app',
      is_show_notice: 1,
      important_notice: '通知',
      ad_show: 1,
      TasksConfig: {
        projectConfig: { 1: { project_name: '视频点赞', icon: 'https://img.example/1.png', min_gold_price: 1000 } },
        service_per_config: { 0: 10, 1: 8 },
        step_type_config: [{ type: 1, type_desc: '任务链接', isShow: true }],
        verify_type_config: [{ type: 2, type_desc: '截图验证', isShow: true }],
      },
    },
  },
  '/users': {
    code: 1,
    errMsg: '',
    data: { id: 1, nickname: '演示用户', phone: '13800000001', invite_code: 'KV1001', is_jihuo: 1, gold: 12345, cash: 12.34, yue: 88.5, hyd: 360, coins: 3.4567, level: 3, isp: 0 },
  },
  '/users/update': { code: 1, errMsg: '修改成功' },
  '/users/bindPhoneUuid': { code: 1, errMsg: '绑定成功' },
  '/login/login': { code: 1, errMsg: '登陆成功', token: 'f'.repeat(64) },
  '/login/loginWx': { code: 1, errMsg: '登陆成功', token: 'e'.repeat(64) },
  '/login/logout': { code: 1, errMsg: '已退出登录' },
  '/checkUpdate': { code: 1, errMsg: '已是最新版本' },
  '/imgBase64': { code: 1, errMsg: '', data: 'iVBORw0KGgo=' },
  '/storage/credentials': {
    code: 1,
    errMsg: '',
    data: {
      tmpSecretId: 'TMP' + 'a'.repeat(20),
      tmpSecretKey: 'b'.repeat(32),
      sessionToken: 'token',
      startTime: 1_700_000_000,
      expiredTime: 1_700_001_800,
      bucket: 'kelvora-1250000000',
      region: 'ap-shanghai',
      prefixes: ['img/'],
    },
  },
};
