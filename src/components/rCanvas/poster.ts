// Drawing logic of the poster canvas: an off-screen 2D canvas fed by a queue of steps that run one
// after the other. A failed step rejects with a message text and the queue goes on.

export interface InitOptions {
  canvas_id?: string;
  canvas_width: number;
  canvas_height: number;
}

export interface ImageStep {
  /** A packaged picture path, a data URL, or bare base64 image data. */
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TextStep {
  text: string;
  x: number;
  y: number;
  font_color?: string;
  font_size?: number;
}

export interface PosterDeps {
  createCanvas(): HTMLCanvasElement;
  createImage(): HTMLImageElement;
  /** Registers the rendered picture and returns its local path. */
  saveFile(blob: Blob, name: string): string;
  /** How long a picture may take to load. */
  imageTimeoutMs?: number;
}

export const MESSAGES = {
  noCanvas: '画布创建失败',
  notReady: '画布尚未准备好',
  badSize: '画布尺寸不正确',
  noImage: '图片地址为空',
  imageLoad: '图片加载失败',
  imageDraw: '图片绘制失败',
  noText: '文字内容为空',
  textDraw: '文字绘制失败',
  render: '海报生成失败',
} as const;

/** Bare base64 (as some servers return QR pictures) becomes a data URL. */
export function imageSource(url: string): string {
  const u = url.trim();
  if (/^data:/i.test(u)) return u;
  if (u.length > 64 && /^[A-Za-z0-9+/\s]+=*$/.test(u)) return `data:image/png;base64,${u.replace(/\s+/g, '')}`;
  return u;
}

function isNumber(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

function dataUrlToBlob(dataUrl: string): Blob {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error('bad data URL');
  const type = m[1] || 'image/png';
  if (!m[2]) return new Blob([decodeURIComponent(m[3])], { type });
  const bin = atob(m[3]);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export class PosterCanvas {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PosterDeps) {}

  /** The canvas element, for callers that show it. */
  get element(): HTMLCanvasElement | null {
    return this.canvas;
  }

  /** Runs `step` after every step called before it; rejects with a message text on failure. */
  private enqueue<R>(step: () => Promise<R> | R): Promise<R> {
    const run = this.queue.then(step);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run.catch((err: unknown) => {
      const message = typeof err === 'string' ? err : MESSAGES.render;
      if (typeof err !== 'string') console.warn('[rCanvas] step failed', err);
      throw message;
    });
  }

  init(opts: InitOptions): Promise<void> {
    return this.enqueue(() => {
      const { canvas_width: w, canvas_height: h } = opts;
      if (!isNumber(w) || !isNumber(h) || w <= 0 || h <= 0) throw MESSAGES.badSize;
      const canvas = this.deps.createCanvas();
      canvas.width = Math.round(w);
      canvas.height = Math.round(h);
      if (opts.canvas_id) canvas.id = opts.canvas_id;
      let ctx: CanvasRenderingContext2D | null = null;
      try {
        ctx = canvas.getContext('2d');
      } catch (err) {
        console.warn('[rCanvas] getContext failed', err);
      }
      if (!ctx) {
        this.canvas = null;
        this.ctx = null;
        throw MESSAGES.noCanvas;
      }
      this.canvas = canvas;
      this.ctx = ctx;
    });
  }

  private loadImage(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const img = this.deps.createImage();
      let settled = false;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        img.onload = null;
        img.onerror = null;
        if (ok) resolve(img);
        else reject(MESSAGES.imageLoad);
      };
      const timer = setTimeout(() => finish(false), this.deps.imageTimeoutMs ?? 15_000);
      img.onload = () => finish(true);
      img.onerror = () => finish(false);
      // Remote pictures must allow reading back, or the finished canvas could not be exported.
      if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous';
      img.src = src;
    });
  }

  drawImage(step: ImageStep): Promise<void> {
    return this.enqueue(async () => {
      const ctx = this.ready();
      if (!step || typeof step.url !== 'string' || !step.url.trim()) throw MESSAGES.noImage;
      const img = await this.loadImage(imageSource(step.url));
      try {
        ctx.drawImage(img, step.x, step.y, step.w, step.h);
      } catch (err) {
        console.warn('[rCanvas] drawImage failed', err);
        throw MESSAGES.imageDraw;
      }
    });
  }

  drawText(step: TextStep): Promise<void> {
    return this.enqueue(() => {
      const ctx = this.ready();
      if (!step || step.text === undefined || step.text === null || String(step.text) === '') throw MESSAGES.noText;
      try {
        ctx.fillStyle = step.font_color || '#000000';
        ctx.font = `${isNumber(step.font_size) ? step.font_size : 16}px sans-serif`;
        // y is the top of the line, as with the pictures
        ctx.textBaseline = 'top';
        ctx.fillText(String(step.text), step.x, step.y);
      } catch (err) {
        console.warn('[rCanvas] drawText failed', err);
        throw MESSAGES.textDraw;
      }
    });
  }

  /** Renders the canvas to a PNG file; resolves with its local path. */
  draw(): Promise<{ tempFilePath: string }> {
    return this.enqueue(async () => {
      this.ready();
      const blob = await this.toPng(this.canvas!);
      return { tempFilePath: this.deps.saveFile(blob, 'poster.png') };
    });
  }

  private ready(): CanvasRenderingContext2D {
    if (!this.ctx || !this.canvas) throw MESSAGES.notReady;
    return this.ctx;
  }

  private async toPng(canvas: HTMLCanvasElement): Promise<Blob> {
    if (typeof canvas.toBlob === 'function') {
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          canvas.toBlob(resolve, 'image/png');
        } catch (err) {
          reject(err);
        }
      });
      if (blob) return blob.type ? blob : new Blob([blob], { type: 'image/png' });
    }
    return dataUrlToBlob(canvas.toDataURL('image/png'));
  }
}
