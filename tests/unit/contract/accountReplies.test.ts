// The user, configuration and credential replies as servers may write them: flags as 0/1 or as
// booleans, numbers as text, parts the app cannot use.
import { describe, expect, it } from 'vitest';
import { APP_ENDPOINTS } from '@domain/contract/app';
import { readReply } from '@domain/contract/read';

/**
 * Wraps the data in a successful reply and reads it with the schema of the given endpoint. A reply
 * refused as a whole comes back as null, which is turned into the word 'unreadable' so that it can
 * stand in the tables beside ordinary results.
 */
const dataOf = (path: keyof typeof APP_ENDPOINTS, data: unknown) => {
  const read = readReply((APP_ENDPOINTS[path] as { reply?: Parameters<typeof readReply>[0] }).reply, { code: 1, errMsg: '', data });
  return read === null ? 'unreadable' : read.data;
};

describe('the user record', () => {
  // A single bad part is dropped and the rest of the record kept, while data that is no record at
  // all is refused. toEqual does not tell an undefined field from an absent one, so the rows
  // expecting undefined accept either.
  it.each<[string, unknown, unknown]>([
    ['flags as numbers', { is_jihuo: 1, isp: 0 }, { is_jihuo: 1, isp: 0 }],
    ['flags as text', { is_jihuo: '0', isp: '1' }, { is_jihuo: 0, isp: 1 }],
    ['flags as booleans', { is_jihuo: true, isp: false }, { is_jihuo: 1, isp: 0 }],
    ['a flag that says nothing', { is_jihuo: 'yes' }, { is_jihuo: undefined }],
    ['balances as text', { gold: '258800', cash: '12.34', coins: '3.456' }, { gold: 258800, cash: 12.34, coins: 3.456 }],
    ['texts as numbers', { nickname: 42, phone: 13800000001, invite_code: 1001 }, { nickname: '42', phone: '13800000001', invite_code: '1001' }],
    ['nulls as missing', { nickname: null, invite1_id: null, degree: null }, { nickname: undefined, invite1_id: undefined, degree: undefined }],
    ['a part of the wrong kind as missing', { gold: { a: 1 }, headimgurl: ['x'], id: 3 }, { gold: undefined, headimgurl: undefined, id: 3 }],
    ['a list', [{ id: 1 }], 'unreadable'],
    ['text', '演示用户', 'unreadable'],
  ])('%s', (_name, data, expected) => {
    expect(dataOf('/users', data)).toEqual(expected);
  });
});

describe('the platform configuration', () => {
  const options = (isShow: unknown) => ({ TasksConfig: { step_type_config: [{ type: 1, type_desc: '任务链接', isShow }] } });

  // These switches read as true or false, unlike the user's flags, which read as 1 or 0. A value
  // such as 2 or 'yes' becomes undefined and is not taken as on, which leaves the caller to choose
  // a default.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    [2, undefined],
    ['yes', undefined],
  ])('a switch written %j reads as %s', (isShow, expected) => {
    const read = dataOf('/pconfig', options(isShow)) as { TasksConfig: { step_type_config: Array<{ isShow?: boolean }> } };
    expect(read.TasksConfig.step_type_config[0].isShow).toBe(expected);
  });

  // Each level drops only its own bad entries: the percent 'free', the time choice that is an
  // object, the options and steps without a type, and the project without a project_name. What
  // surrounds them stays.
  it('reads fee percents and time choices as numbers and texts, leaving out what it cannot read', () => {
    const read = dataOf('/pconfig', {
      is_show_notice: '1',
      kefu_qq: 123456,
      TasksConfig: {
        service_per_config: { 0: '10', 1: 8, 2: 'free' },
        doing_time_obj: { 6: '6小时', 24: 24, bad: { h: 1 } },
        step_type_config: [{ type: '1', type_desc: '任务链接' }, { type_desc: 'no type' }, 'x'],
        projectConfig: {
          1: { project_name: '视频点赞', min_gold_price: '1000', can_add_step: 0, steps: [{ type: '1' }, { content: 'no type' }] },
          2: { icon: 'no name' },
        },
      },
    });
    // The same kind of input ends up differently by field: is_show_notice '1' becomes the number
    // 1, while can_add_step 0 becomes false. The time choice 24 turns into the text '24', and the
    // percent '10' into the number 10.
    expect(read).toEqual({
      is_show_notice: 1,
      kefu_qq: '123456',
      TasksConfig: {
        service_per_config: { 0: 10, 1: 8 },
        doing_time_obj: { 6: '6小时', 24: '24' },
        step_type_config: [{ type: 1, type_desc: '任务链接' }],
        projectConfig: { 1: { project_name: '视频点赞', min_gold_price: 1000, can_add_step: false, steps: [{ type: 1 }] } },
      },
    });
  });

  // A bad TasksConfig costs only that part and p_title survives. An empty list in place of the
  // whole configuration is refused, even though it holds nothing wrong inside.
  it('reads a task configuration that is not a record as missing, and refuses a configuration that is a list', () => {
    expect(dataOf('/pconfig', { p_title: 'P', TasksConfig: 'none' })).toEqual({ p_title: 'P', TasksConfig: undefined });
    expect(dataOf('/pconfig', [])).toBe('unreadable');
  });
});

describe('storage credentials and the activation texts', () => {
  // Mixes the ways a server may write the parts: startTime is text, expiredTime a number, and the
  // prefixes contain a number and a null.
  const credentials = {
    tmpSecretId: 'id',
    tmpSecretKey: 'key',
    sessionToken: 'tok',
    startTime: '1700000000',
    expiredTime: 1_700_001_800,
    bucket: 'b',
    region: 'r',
    prefixes: ['img/', 7, null],
  };

  it('reads credentials whole, or not at all', () => {
    // Within the prefixes, 7 becomes '7' and the null is left out, so three entries shrink to two
    // without the credentials being refused.
    expect(dataOf('/storage/credentials', credentials)).toEqual({ ...credentials, startTime: 1_700_000_000, prefixes: ['img/', '7'] });
    // Takes sessionToken out and keeps the rest. One missing part is enough to refuse the whole
    // set, as is a prefixes value that is text and not a list, since incomplete credentials could
    // not be used.
    const { sessionToken: _t, ...partial } = credentials;
    expect(dataOf('/storage/credentials', partial)).toBe('unreadable');
    expect(dataOf('/storage/credentials', { ...credentials, prefixes: 'img/' })).toBe('unreadable');
  });

  // The two paths differ in shape: '/users/jihuo' carries a record whose bad parts go missing one
  // by one, while '/users/checkJihuo' carries a bare text, so 5 reads as '5' and an object makes
  // the reply unreadable.
  it('reads the activation texts, a part of the wrong kind as missing', () => {
    expect(dataOf('/users/jihuo', { tip: '<p>规则</p>', successTip: 10000 })).toEqual({ tip: '<p>规则</p>', successTip: '10000' });
    expect(dataOf('/users/jihuo', { tip: { html: 1 } })).toEqual({ tip: undefined });
    expect(dataOf('/users/checkJihuo', 5)).toBe('5');
    expect(dataOf('/users/checkJihuo', { text: 'x' })).toBe('unreadable');
  });
});

describe('the login and update replies', () => {
  // These replies carry their values beside code and errMsg and not inside data, so the whole
  // reply is built here and compared whole, including the two common fields.
  const extraOf = (path: '/login/login' | '/checkUpdate', reply: Record<string, unknown>) =>
    readReply(APP_ENDPOINTS[path].reply, { code: 1, errMsg: '', ...reply });

  // A null token is kept as null, whereas an object in its place is read as no token; a number
  // becomes its digits as text.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ token: 'f'.repeat(64) }, { token: 'f'.repeat(64) }],
    [{ token: 12345 }, { token: '12345' }],
    // Never "[object Object]": a token that is not text is no token.
    [{ token: { t: 1 } }, {}],
    [{ token: null }, { token: null }],
  ])('a login reply %j carries %j', (reply, expected) => {
    expect(extraOf('/login/login', reply)).toEqual({ code: 1, errMsg: '', ...expected });
  });

  // Both spellings of a flag end as numbers, true as 1 and '0' as 0, and the numeric wgtUrl
  // becomes text.
  it('reads the update offer, a flag as 1 or true', () => {
    expect(extraOf('/checkUpdate', { getNewApp: true, pkgUrl: 'https://get.example/a.apk', update: '0', wgtUrl: 5 })).toEqual({
      code: 1,
      errMsg: '',
      getNewApp: 1,
      pkgUrl: 'https://get.example/a.apk',
      update: 0,
      wgtUrl: '5',
    });
  });
});
