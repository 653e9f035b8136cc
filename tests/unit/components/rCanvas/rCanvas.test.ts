// @vitest-environment happy-dom
// The test DOM has no 2D drawing backend: a recording context stands in for it, so these tests
// check the order and the arguments of the drawing calls and the exported file, not pixels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RCanvas from '@/components/rCanvas/rCanvas.vue';
import { imageSource } from '@/components/rCanvas/poster';
import { platform } from '@/platform';

// 1×1 transparent PNG
const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The same picture as PNG_B64 with its data prefix. The tests feed drawImage both forms, and the
 * imageSource table expects the bare one to come out as this one.
 */
const PNG_URL = `data:image/png;base64,${PNG_B64}`;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The methods the tests reach through the mounted instance. The type of w.vm does not carry them,
 * so mountCanvas casts to this shape, and a renamed component method would show up at run time,
 * not as a type error.
 */
interface Api {
  init(o: { canvas_id?: string; canvas_width: number; canvas_height: number }): Promise<void>;
  drawImage(o: { url: string; x: number; y: number; w: number; h: number }): Promise<void>;
  drawText(o: { text: string; x: number; y: number; font_color?: string; font_size?: number }): Promise<void>;
  draw(cb?: (r: { tempFilePath: string }) => void): Promise<{ tempFilePath: string }>;
}

/**
 * One line of text per drawing call, in the order the calls arrive. beforeEach assigns a new
 * array, so nothing is carried from one test to the next.
 */
let calls: string[];
/**
 * Gets one entry per getContext call, not per element, so a length of 1 also means that the
 * context was asked for just once.
 */
let canvases: HTMLCanvasElement[];

function recordingContext(canvas: HTMLCanvasElement) {
  canvases.push(canvas);
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: '',
    drawImage(img: HTMLImageElement, x: number, y: number, w: number, h: number) {
      // The first 22 characters of a PNG data URL are exactly "data:image/png;base64,", so the log
      // shows the kind of source without its payload. A step given bare base64 logs the same
      // prefix, which proves that it was added before the picture was loaded.
      calls.push(`image ${img.src.slice(0, 22)} ${x},${y} ${w}x${h}`);
    },
    fillText(text: string, x: number, y: number) {
      // The style fields are read from ctx at the moment of the call, so the log shows what was
      // set before the text was drawn; a colour or font set afterwards would not appear.
      calls.push(`text ${text} ${x},${y} ${ctx.fillStyle} ${ctx.font} ${ctx.textBaseline}`);
    },
  };
  // Only the members above exist behind this cast. A component that calls another context method
  // gets undefined there and throws, so a new drawing method has to be added here first.
  return ctx as unknown as CanvasRenderingContext2D;
}

/**
 * The short default limit keeps a picture that neither loads nor fails from holding up a test.
 * Tests that look at the waiting itself pass their own value.
 */
function mountCanvas(imageTimeout = 50) {
  const w = mount(RCanvas, { props: { imageTimeout } });
  return w.vm as unknown as Api;
}

/**
 * Returns a plain array because toEqual does not treat a Uint8Array and an array with the same
 * numbers as equal.
 */
async function bytesOf(blob: Blob) {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

beforeEach(() => {
  calls = [];
  canvases = [];
  // The spy sits on the prototype because the component creates the canvas itself. It has to be a
  // function and not an arrow, since "this" must be the canvas whose context is requested.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this);
  } as never);
});
afterEach(() => vi.restoreAllMocks());

describe('rCanvas', () => {
  it('runs the poster steps in call order at the given places', async () => {
    const c = mountCanvas();
    // The five steps start in the same tick, none waiting for the one before, so any ordering has
    // to come from the component. The log checked below would show a text that overtook a picture
    // still loading.
    const steps = [
      c.init({ canvas_id: 'poster', canvas_width: 750, canvas_height: 1000 }),
      c.drawImage({ url: PNG_URL, x: 0, y: 0, w: 750, h: 1000 }),
      c.drawText({ text: '邀请你一起赚', x: 250, y: 260, font_color: '#FFFFFF', font_size: 24 }),
      c.drawImage({ url: PNG_B64, x: 280, y: 700, w: 180, h: 180 }),
      c.drawText({ text: '邀请码：AB12', x: 285, y: 940, font_color: '#FFFFFF', font_size: 32 }),
    ];
    await Promise.all(steps);
    expect(canvases).toHaveLength(1);
    expect([canvases[0].width, canvases[0].height, canvases[0].id]).toEqual([750, 1000, 'poster']);
    expect(canvases[0].isConnected).toBe(false);
    expect(calls).toEqual([
      'image data:image/png;base64, 0,0 750x1000',
      'text 邀请你一起赚 250,260 #FFFFFF 24px sans-serif top',
      'image data:image/png;base64, 280,700 180x180',
      'text 邀请码：AB12 285,940 #FFFFFF 32px sans-serif top',
    ]);
  });

  it('a step waits for the picture before it, and a picture that cannot load rejects with a message', async () => {
    const c = mountCanvas(60);
    // The promise is left pending, so the picture and the text are requested before the surface is
    // known to be ready.
    void c.init({ canvas_width: 750, canvas_height: 1000 });
    // the test DOM never loads packaged files: this picture times out
    const image = c.drawImage({ url: '/static/img/invite/invite1.png', x: 0, y: 0, w: 750, h: 1000 });
    const text = c.drawText({ text: 'after', x: 1, y: 2, font_color: '#000', font_size: 20 });
    // Both outcomes become a plain value, which gives the rejection a handler before the wait
    // below; without one, a rejection during that wait would count as unhandled.
    const imageResult = image.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // 20 ms is well below the limit of 60 passed to mountCanvas, so the picture is still pending
    // and the empty log shows that the text is held back behind it.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    expect(await imageResult).toBe('图片加载失败');
    // This resolves although the picture failed: a failed step rejects its own promise and then
    // lets the queue go on.
    await text;
    expect(calls).toEqual(['text after 1,2 #000 20px sans-serif top']);
  });

  it.each([
    ['an empty address', { url: '', x: 0, y: 0, w: 1, h: 1 }, '图片地址为空'],
    ['a picture whose load fails', { url: 'http://[broken', x: 0, y: 0, w: 1, h: 1 }, '图片加载失败'],
  ])('%s rejects with a message and later steps still run', async (_label, step, message) => {
    const c = mountCanvas();
    void c.init({ canvas_width: 100, canvas_height: 100 });
    await expect(c.drawImage(step)).rejects.toBe(message);
    // No colour or size is passed, so the log line below shows the defaults, #000000 and 16px.
    await c.drawText({ text: 'still', x: 0, y: 0 });
    const res = await c.draw();
    expect(calls).toEqual(['text still 0,0 #000000 16px sans-serif top']);
    expect(res.tempFilePath).toMatch(/poster\.png$/);
  });

  it('draw hands the callback a PNG file registered with the platform', async () => {
    const c = mountCanvas();
    void c.init({ canvas_width: 750, canvas_height: 1000 });
    const cb = vi.fn();
    const res = await c.draw(cb);
    expect(cb).toHaveBeenCalledWith({ tempFilePath: res.tempFilePath });
    // The result is read back through the platform's file store, which shows that tempFilePath
    // names a registered file and is not just a string.
    const blob = await platform().files.read(res.tempFilePath);
    expect(blob.type).toBe('image/png');
    expect(platform().files.nameOf(res.tempFilePath)).toBe('poster.png');
  });

  it('passes the bytes of toBlob through, and falls back to toDataURL where toBlob is missing', async () => {
    const bytes = Uint8Array.from(atob(PNG_B64), (ch) => ch.charCodeAt(0));
    // The blob is delivered before toBlob returns, and its bytes are known, so what comes out of
    // the file store can be compared with what went in.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) =>
      cb(new Blob([bytes], { type: 'image/png' })),
    );
    const c = mountCanvas();
    void c.init({ canvas_width: 1, canvas_height: 1 });
    const viaBlob = await platform().files.read((await c.draw()).tempFilePath);
    expect((await bytesOf(viaBlob)).slice(0, 8)).toEqual(PNG_SIGNATURE);

    const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
    // This is the spy from above, not the built-in method. It has to go back in finally, even
    // after a failed assertion, so that restoreAllMocks then takes the spy off as usual.
    const saved = proto.toBlob;
    proto.toBlob = undefined;
    // With toBlob gone the data URL is the only source of the bytes, so equality with the decoded
    // PNG_B64 below proves that the fallback was used and decoded correctly.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG_URL);
    try {
      const c2 = mountCanvas();
      void c2.init({ canvas_width: 1, canvas_height: 1 });
      const viaUrl = await platform().files.read((await c2.draw()).tempFilePath);
      expect(viaUrl.type).toBe('image/png');
      expect(await bytesOf(viaUrl)).toEqual(Array.from(bytes));
    } finally {
      proto.toBlob = saved;
    }
  });

  it('without a 2D context the surface is not created and drawing steps reject', async () => {
    // Overrides the spy from beforeEach for this test only and must come before init. Later steps
    // then reject with a message of their own instead of waiting for a surface that will not come.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const c = mountCanvas();
    await expect(c.init({ canvas_width: 750, canvas_height: 1000 })).rejects.toBe('画布创建失败');
    await expect(c.drawText({ text: 'x', x: 0, y: 0 })).rejects.toBe('画布尚未准备好');
    const cb = vi.fn();
    await expect(c.draw(cb)).rejects.toBe('画布尚未准备好');
    expect(cb).not.toHaveBeenCalled();
  });

  // The index in the title keeps the long data URLs out of the test names. A data URL and a path
  // come back unchanged; bare base64 gets the prefix.
  it.each([
    [PNG_URL, PNG_URL],
    [PNG_B64, PNG_URL],
    ['/static/img/invite/invite1.png', '/static/img/invite/invite1.png'],
  ])('image source %#', (input, expected) => {
    expect(imageSource(input)).toBe(expected);
  });
});
