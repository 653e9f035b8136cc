/*
 * Pins how task data from the server is turned into what screens show: step and verify lists held
 * as JSON text, option maps, duration labels, the colour and actions of each state, and loose id
 * comparison. The functions are called directly with plain values, with no platform or server
 * behind them. Most cases are table rows that pair an awkward input with its exact result. Two
 * demands recur: ids, types and states work alike as numbers or as text, and unreadable input
 * gives an empty result instead of an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  doingTimeLabel,
  hasImage,
  isPurchase,
  optionsOf,
  parseSteps,
  parseVerifys,
  projectOf,
  sameId,
  serialiseList,
  taskStateView,
  verifyTimeLabel,
} from '@/api/taskModel';

// The console.warn spy is set again for every row; without the restore its call count would carry
// over from one row to the next.
afterEach(() => vi.restoreAllMocks());

describe('JSON-text lists', () => {
  const step = { type: 1, type_desc: '任务链接', content: 'https://v.example/1' };
  // Each row gives the input, the list expected and the number of warnings. Missing and empty text
  // are normal and stay silent, and so does a bad entry that is dropped from a good list. Only a
  // value that yields no list at all warns, and then once.
  it.each([
    ['good text', JSON.stringify([step]), [step], 0],
    ['missing', undefined, [], 0],
    ['empty text', '', [], 0],
    ['malformed text', '[{"type":1,', [], 1],
    ['a JSON object, not a list', '{"type":1}', [], 1],
    ['a number', 42, [], 1],
    ['a list with a non-object entry', JSON.stringify([step, 3, null, 'x']), [step], 0],
    ['a type sent as text', JSON.stringify([{ ...step, type: '1' }]), [step], 0],
    ['an entry without a type it can read', JSON.stringify([{ ...step, type: 'link' }, step]), [step], 0],
  ])('%s reads as the list it holds, never a crash, with %s log lines', (_label, text, expected, logs) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseSteps(text)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(logs as number);
  });

  it('an image removed before saving is left out of the text and reads back as no image', () => {
    const verifys = [{ type: 2, type_desc: '截图', verify_desc: '上传截图', imgUrlExample: 'https://e.example/a.png', imgUrl: undefined }];
    const text = serialiseList(verifys);
    // The closing quote in the searched text matters: the key imgUrlExample is still there and
    // also begins with imgUrl. JSON leaves out a key whose value is undefined, which is what
    // removes the image.
    expect(text).not.toContain('imgUrl"');
    const [back] = parseVerifys(text);
    expect(back.imgUrlExample).toBe('https://e.example/a.png');
    expect(hasImage(back)).toBe(false);
    expect(hasImage({ imgUrl: '' })).toBe(false);
    expect(hasImage({ imgUrl: 'https://i.example/p.png' })).toBe(true);
  });
});

describe('options from maps', () => {
  // JavaScript itself lists integer keys in ascending order but text keys in insertion order. The
  // second row inserts b before a and expects a first, so optionsOf has to sort the text keys.
  it.each([
    ['integer keys by value', { 24: '24小时', 6: '6小时', 12: '12小时' }, ['6', '12', '24']],
    ['text keys after integer keys', { b: 'B', 2: '二', a: 'A', 10: '十' }, ['2', '10', 'a', 'b']],
    ['no map', undefined, []],
  ])('%s', (_label, map, keys) => {
    expect(optionsOf(map as Record<string, string>).map((o) => o.value)).toEqual(keys);
  });

  it('gives the key as the value and the map value as the label', () => {
    expect(optionsOf({ 6: '6小时' })).toEqual([{ value: '6', label: '6小时' }]);
  });
});

describe('duration labels', () => {
  // Key 6 has a different label in the project than in the shared map, so the label that comes
  // back shows which map was used.
  const project = { project_name: 'p', doing_time_obj: { 1: '1小时', 6: '六小时(做)' }, verify_time_obj: { 24: '24小时' } };
  const config = { doing_time_obj: { 48: '48小时', 6: '6小时(通用)' } };
  // A verify time is looked up in the project's verify map, then its doing map, then the shared
  // map: 24, 6 and '48' each stop one step later. The inherited name 'constructor' must count as
  // unknown.
  it.each([
    ['verify_time in the project verify map', verifyTimeLabel, 24, '24小时'],
    ['verify_time only in the project doing map', verifyTimeLabel, 6, '六小时(做)'],
    ['verify_time only in the shared map', verifyTimeLabel, '48', '48小时'],
    ['doing_time in the project', doingTimeLabel, 1, '1小时'],
    ['an unknown key', verifyTimeLabel, 99, ''],
    ['a key named like an object member', verifyTimeLabel, 'constructor', ''],
  ])('%s', (_label, fn, key, label) => {
    expect(fn(key, project, config)).toBe(label);
  });
});

describe('task state table', () => {
  // For state 2 the fabu_type decides whether 加量加价 is offered: type 1 has it, type 2 does not. The
  // last row repeats the first state 2 row with both values as text and must give the same view.
  it.each([
    [1, 1, 'blue', false, ['放弃']],
    [2, 1, 'green', true, ['审核接单', '暂停', '加量加价', '下架']],
    [2, 2, 'green', true, ['审核接单', '暂停', '下架']],
    [3, 1, 'grey', true, ['取消暂停', '加量加价', '下架']],
    [4, 1, null, true, ['下架']],
    [9, 1, 'orange', true, []],
    [11, 1, 'red', false, ['重新提交', '修改', '加量加价']],
    [7, 1, null, true, []],
    ['2', '1', 'green', true, ['审核接单', '暂停', '加量加价', '下架']],
  ])('state %s of fabu_type %s: colour %s, opens the detail %s, actions %j', (state, fabu, colour, opens, texts) => {
    const view = taskStateView(state, fabu);
    expect([view.colour, view.opensDetail, view.actions.map((a) => a.text)]).toEqual([colour, opens, texts]);
  });
});

describe('ids and projects', () => {
  // Two missing ids are not the same id, and '' does not match 0 although a loose comparison in
  // JavaScript would say so. Otherwise two rows without ids would be taken for one.
  it.each([
    [1, '1', true],
    ['12', 12, true],
    [1, 2, false],
    [undefined, undefined, false],
    ['', 0, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('finds a project by type given as a number or text, and purchase tasks by type 31', () => {
    const config = { projectConfig: { 31: { project_name: '收购' } } };
    expect(projectOf(config, 31)?.project_name).toBe('收购');
    expect(projectOf(config, '31')?.project_name).toBe('收购');
    // Every object inherits toString, so a plain lookup would return a function here instead of no
    // project.
    expect(projectOf(config, 'toString')).toBeNull();
    expect([isPurchase({ project_type: 31 }), isPurchase({ project_type: '31' }), isPurchase({ project_type: 3 })]).toEqual([true, true, false]);
  });
});
