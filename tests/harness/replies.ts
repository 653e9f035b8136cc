// A believable reply for every path of the contract. Typed by the contract, so a new path
// without a sample, or a sample that no longer fits, fails the type check.
import type { Path, ReplyOf, Task } from '@/api/contract';

/**
 * Builds one complete task whose fields can be replaced through over, which is spread last and so
 * wins. Fields without a default, such as surety_money, appear only when over brings them. The
 * search_id has four characters: id 1 gives "A1" padded to "A1xx", while id 1234 gives "A1234" cut
 * to "A123", so long ids can share one. The steps and verifys are JSON text, not arrays, so a
 * mutation that changes text leaves changes each of them as a whole: with markup appended they no
 * longer parse.
 */
const task = (id: number, over: Partial<Task> = {}): Task => ({
  id,
  search_id: `A${id}`.slice(0, 4).padEnd(4, 'x'),
  fabu_type: 1,
  project_type: 1,
  project_name: '视频点赞',
  title: `给视频点个赞 ${id}`,
  price_type: 1,
  unit_price: 1200,
  num: 50,
  num_remain: 12,
  state: 2,
  state_info: '进行中',
  user_headimgurl: 'https://img.example/avatar.png',
  steps: JSON.stringify([{ type: 1, type_desc: '任务链接', step_desc: '打开链接', content: 'https://v.example/1' }]),
  verifys: JSON.stringify([{ type: 2, type_desc: '截图验证', verify_desc: '上传截图', imgUrlExample: 'https://img.example/e.png' }]),
  ...over,
});

/**
 * The mapped type asks for one entry per path and checks each against that path's own reply. The
 * samples are shared module objects, so a test that needs a variation should copy instead of
 * editing in place. Some values differ on purpose within one list: recordIds holds the number 1
 * and the text "3", one banner has an empty url, and the hall mixes a unit_price of 1200 with one
 * of 1.5 under another price_type. Keep pagination.total equal to the four tasks listed.
 */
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
  '/users/bindInvite': { code: 1, errMsg: '绑定成功' },
  '/users/checkJihuo': { code: 1, errMsg: '', data: '激活成功，奖励10000金币已到账' },
  '/users/jihuo': { code: 1, errMsg: '', data: { tip: '<p>激活需要<b>推荐人</b></p>', successTip: '奖励已到账' } },
  '/tasksHall/banners': { code: 1, errMsg: '', data: [{ imgUrl: 'https://img.example/b1.png', url: '/pages/fabu/fabu' }, { imgUrl: 'https://img.example/b2.png', url: '' }] },
  '/tasksHall/recordsInfo': { code: 1, errMsg: '', data: { needVerifyCount: 2, needSubmitCount: 0, recordIds: [{ task_id: 1 }, { task_id: '3' }] } },
  '/tasksHall': {
    code: 1,
    errMsg: '',
    data: [task(1), task(2, { price_type: 2, unit_price: 1.5 }), task(3, { fabu_type: 2, surety_money: 5000 }), task(4, { project_type: 31, project_name: '收购', total_task_price: 30 })],
    pagination: { page: 1, pageSize: 10, total: 4 },
  },
  '/sjb_api/unionLogin': { code: 1, errMsg: '', data: 'https://partner.example/sjb/?token=abc' },
  '/sy_api': { code: 1, errMsg: '', data: 'https://partner.example/sy/?token=abc' },
};
