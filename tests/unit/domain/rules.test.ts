// The rules both sides run, each with a small fixture per failing check and the message it gives.
import { describe, expect, it } from 'vitest';
import { proofMessage } from '@domain/proof';
import { PUBLISH_TEXTS as P, balanceShortMessage, quantityMessage, stepsMessage, verifysMessage } from '@domain/publish';
import { RAISE_TEXTS as R, raiseMessage, readRaise } from '@domain/raise';
import { TAKE_TEXTS, huzhuTakeMessage } from '@domain/taking';

describe('publish: the step list', () => {
  // A null result means the list passes. Text or an image is enough to fill a step, but blanks
  // count as neither.
  it.each([
    ['an empty list', [], P.stepsEmpty],
    ['a step with neither text nor image', [{ content: 'a' }, { content: '  ', imgUrl: '' }], P.stepUnfilled],
    ['an image of blanks only is no image', [{ imgUrl: '  ' }], P.stepUnfilled],
    ['a text step', [{ content: 'https://x.test' }], null],
    ['an image step', [{ imgUrl: '/files/a.png' }], null],
  ])('%s', (_what, steps, want) => {
    expect(stepsMessage(steps)).toBe(want);
  });
});

describe('publish: the verification list', () => {
  // For one entry the description is checked first, then the example if the type is an image. `{
  // type: 2 }` lacks both and so gets the description's message. The type may arrive as 2 or '2'.
  it.each([
    ['an empty list', [], P.verifysEmpty],
    ['a description missing', [{ type: 1, verify_desc: ' ' }], P.verifyDescBlank],
    ['an image entry without its example', [{ type: 2, verify_desc: '截图' }], P.verifyExampleMissing],
    ['an image entry whose type is text', [{ type: '2', verify_desc: '截图', imgUrlExample: '' }], P.verifyExampleMissing],
    // Walking in order: the first entry's missing example before the second's description.
    ['the first unfilled entry counts', [{ type: 2, verify_desc: '截图' }, { type: 1 }], P.verifyExampleMissing],
    ['the description before the example of one entry', [{ type: 2 }], P.verifyDescBlank],
    ['an unfilled entry after a filled one', [{ type: 1, verify_desc: '昵称' }, { type: 1, verify_desc: ' ' }], P.verifyDescBlank],
    ['a text entry needs no example', [{ type: 1, verify_desc: '昵称' }], null],
    ['an image entry with its example', [{ type: 2, verify_desc: '截图', imgUrlExample: '/files/e.png' }], null],
  ])('%s', (_what, verifys, want) => {
    expect(verifysMessage(verifys)).toBe(want);
  });
});

describe('publish: the quantity as typed', () => {
  // Blank input and input that is not whole get different messages. '0' passes because this check
  // looks at the form of the number, not its size, so a caller must still test the range.
  it.each([
    [undefined, P.numBlank],
    [null, P.numBlank],
    [' ', P.numBlank],
    ['12.5', P.numNotWhole],
    ['10abc', P.numNotWhole],
    ['-1', P.numNotWhole],
    ['1e3', P.numNotWhole],
    [1.5, P.numNotWhole],
    ['20', null],
    [10, null],
    // Its size is each side's own check.
    ['0', null],
  ])('%j', (num, want) => {
    expect(quantityMessage(num)).toBe(want);
  });

  it('names the short balance of the payment type', () => {
    // The type sent as text must pick the same message as the number, or '2' would be told about
    // the wrong balance.
    expect([balanceShortMessage(1), balanceShortMessage(2), balanceShortMessage('2')]).toEqual([P.goldShort, P.yueShort, P.yueShort]);
  });
});

// Raising adds to the price, to the quantity or to both. An amount that is empty or zero counts as
// not given, and two such amounts are refused together.
describe('raise', () => {
  const GOLD = 1;
  const YUE = 2;
  // Null in the last two columns means the raise is accepted. Gold must be written as a whole
  // number, so even '100.0' is refused, while the other type allows two decimals and refuses
  // '0.125'. In the row with '150' and '-1' the form reports the quantity, because the check for
  // hundreds is not on there and the price passes.
  it.each([
    // price type, add price, add num, the form's message, the server's message
    [GOLD, '', '', R.bothEmpty, R.bothEmpty],
    [GOLD, '0', '0', R.bothEmpty, R.bothEmpty],
    [YUE, '0.00', '', R.bothEmpty, R.bothEmpty],
    [GOLD, '-100', '', R.notLowerPrice, R.notLowerPrice],
    [GOLD, '', '-1', R.notLowerNum, R.notLowerNum],
    [GOLD, 'abc', '', R.badPrice, R.badPrice],
    [GOLD, '1e3', '', R.badPrice, R.badPrice],
    [GOLD, '100.5', '', R.goldWhole, R.goldWhole],
    [GOLD, '100.0', '', R.goldWhole, R.goldWhole],
    [GOLD, '', '1.5', R.badNum, R.badNum],
    [YUE, '0.125', '', R.yueCents, R.yueCents],
    [YUE, { x: 1 }, '', R.priceFormat, R.priceFormat],
    [YUE, '', [3], R.numFormat, R.numFormat],
    // Named in the placeholder, held by the server only.
    [GOLD, '150', '', null, R.goldHundreds],
    [YUE, '0.05', '', null, R.yueMin],
    [YUE, '0.09', '2', null, R.yueMin],
    // The price's checks come before the quantity's.
    [GOLD, '150', '-1', R.notLowerNum, R.goldHundreds],
    [GOLD, '100', '', null, null],
    [GOLD, '', '2', null, null],
    [YUE, '0.1', '', null, null],
    [YUE, 0.15, 3, null, null],
  ] as const)('%i: %j + %j', (type, price, num, form, server) => {
    // Without options the form's checks run. They let 150 gold and 0.05 yue through.
    expect(raiseMessage(type, price, num)).toBe(form);
    // `steps` adds the server's checks on the price: gold in hundreds, and yue not below its
    // minimum, where 0.09 fails and 0.1 passes.
    expect(raiseMessage(type, price, num, { steps: true })).toBe(server);
  });

  it('reads the amounts in ledger units', () => {
    // 0.35 at a hundred units per whole becomes 35. Blanks around the text are ignored.
    expect(readRaise(2, ' 0.35 ', '3', { steps: true })).toEqual({ addPrice: 35, addNum: 3 });
    // Gold is its own ledger unit, so 200 stays 200. An empty quantity reads as 0, so the result
    // can be added without a check for a missing value.
    expect(readRaise(1, '200', '', { steps: true })).toEqual({ addPrice: 200, addNum: 0 });
  });
});

describe('taking a mutual-help task', () => {
  // The taker's own task matters only when the task taken is of type 2. It must then exist and be
  // in state 2; paused (3) and waiting (1) give the same message. Type and state are both accepted
  // as text.
  it.each([
    ['a bounty task needs no own task', { fabu_type: 1 }, null, null],
    ['no own mutual-help task', { fabu_type: 2 }, null, TAKE_TEXTS.needOwnHuzhu],
    ['an own task paused', { fabu_type: '2' }, { state: 3 }, TAKE_TEXTS.ownHuzhuHidden],
    ['an own task waiting for review', { fabu_type: 2 }, { state: 1 }, TAKE_TEXTS.ownHuzhuHidden],
    ['an own task running', { fabu_type: 2 }, { state: 2 }, null],
    ['an own task running, its state as text', { fabu_type: 2 }, { state: '2' }, null],
  ])('%s', (_what, task, own, want) => {
    expect(huzhuTakeMessage(task, own)).toBe(want);
  });
});

describe('the proof submitted', () => {
  // Called without an argument, the helpers leave the field undefined, which stands for an entry
  // the taker has not filled.
  const text = (content?: unknown) => ({ type: 1, content });
  const image = (imgUrl?: unknown) => ({ type: 2, imgUrl });
  // The list is walked in order and the first unfilled entry decides the message, so swapping the
  // text and the image swaps the result.
  it.each([
    // list, the form's message, the server's message
    [[], P.verifysEmpty, P.verifysEmpty],
    [[image(), text('a')], P.verifyExampleMissing, P.verifyExampleMissing],
    [[text(''), image('p.png')], P.verifyDescBlank, P.verifyDescBlank],
    [[text('a'), text()], P.verifyDescBlank, P.verifyDescBlank],
    // The form counts any typed text as filled; the server wants more than blanks, and text.
    [[text('   ')], null, P.verifyDescBlank],
    [[image(' ')], null, P.verifyExampleMissing],
    [[text(5)], null, P.verifyDescBlank],
    [[text('a'), image('p.png')], null, null],
  ])('%j', (list, form, server) => {
    expect(proofMessage(list)).toBe(form);
    // `strict` refuses blanks and also a value that is not text: the number 5 counts as filled for
    // the form but not for the server.
    expect(proofMessage(list, { strict: true })).toBe(server);
  });
});
