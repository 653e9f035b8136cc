/*
 * Checks the helpers behind the submission review screens with plain values, so no screen is
 * mounted and no server is faked. The typed reason and the address query are tested for what they
 * let through, and a record's state for the list row and the detail bar it leads to. A proof item
 * is then followed from its two image addresses to captioned figures, and from those to the
 * addresses handed to the preview.
 */
import { describe, expect, it } from 'vitest';
import { previewUrls } from '@/features/tasks/proofFigures';
import { detailBar, filterFrom, proofFigures, proofImages, reasonToSend, rowResult } from '@/pages/tasksVerify/tasksVerify';

describe('the rejection reason', () => {
  it.each([
    ['empty', '', null],
    ['blanks only', '   ', null],
    ['tabs and new lines only', '\t\n ', null],
    ['full-width blanks only', '\u3000\u3000', null],
    ['not typed at all', undefined, null],
    ['a reason', '截图不符', '截图不符'],
    ['outer blanks dropped, inner kept', '  截图 不符 \n', '截图 不符'],
  ])('%s', (_n, typed, expected) => {
    expect(reasonToSend(typed)).toBe(expected);
  });
});

describe('list restrictions from the address', () => {
  it.each([
    ['neither', {}, {}],
    ['one task', { task_id: '23' }, { task_id: '23' }],
    ['one publish type', { fabu_type: '1' }, { fabu_type: '1' }],
    ['publish type 0 from a management screen without one is kept', { fabu_type: '0' }, { fabu_type: '0' }],
    ['empty values are left out', { task_id: '', fabu_type: '' }, {}],
    ['anything but digits is not passed on', { task_id: '1&tab=9', fabu_type: 'x' }, {}],
  ])('%s', (_n, query, expected) => {
    // A bad value drops its own key instead of being cleaned up: '1&tab=9' passed on as it stands
    // could add a second tab parameter to the list request.
    expect(filterFrom(query)).toEqual(expected);
  });
});

describe('per record state', () => {
  it.each([
    [2, undefined, { kind: 'review' }, 'decide'],
    [3, undefined, { kind: 'passed' }, 'passed'],
    [4, undefined, { kind: 'rejected', appeal: null }, 'rejected'],
    [4, '申诉中', { kind: 'rejected', appeal: '(申诉中)' }, 'rejected'],
    [1, undefined, { kind: 'none' }, 'none'],
    [5, undefined, { kind: 'none' }, 'none'],
  ])('state %s, appeal %j', (state, info, row, bar) => {
    expect(rowResult({ state, complain_state_info: info })).toEqual(row);
    // The appeal text goes to the list row alone; the bar is chosen from the state, so both state
    // 4 cases give 'rejected'.
    expect(detailBar({ state })).toBe(bar);
  });

  it('no record: no bar', () => {
    expect(detailBar(null)).toBe('none');
  });
});

describe('proof images', () => {
  // What the review draws: each picture (or "未上传" in the taker's place), captioned, in order.
  it.each([
    ['both: the taker first, then the example', { imgUrl: 'm.png', imgUrlExample: 'e.png' }, { mine: 'm.png', example: 'e.png', urls: ['m.png', 'e.png'] }, ['m.png 提交的验证图', 'e.png 示例图']],
    ['no upload', { imgUrlExample: 'e.png' }, { mine: null, example: 'e.png', urls: ['e.png'] }, ['未上传 提交的验证图', 'e.png 示例图']],
    ['no example', { imgUrl: 'm.png', imgUrlExample: '' }, { mine: 'm.png', example: null, urls: ['m.png'] }, ['m.png 提交的验证图']],
  ])('%s', (_n, item, expected, drawn) => {
    expect(proofImages(item)).toEqual(expected);
    const figures = proofFigures(item);
    expect(figures.map((f) => `${f.src ?? f.missing} ${f.caption}`)).toEqual(drawn);
    // A figure without a picture is still drawn but adds no preview address: with no upload there
    // are two figures and one url.
    expect(previewUrls(figures)).toEqual(expected.urls);
  });
});
