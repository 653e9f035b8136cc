// The rich-text editor of the editor page, on Quill 2 with its snow theme.
//
// Formats are written as inline styles, not Quill's classes: the host shows the result through
// RichText, whose allow-list keeps styles of a known shape and drops every class.
import Quill, { Delta, type Range } from 'quill';
import Image from 'quill/formats/image.js';
import Link from 'quill/formats/link.js';
import { AlignStyle } from 'quill/formats/align.js';
import { SizeStyle } from 'quill/formats/size.js';
import 'quill/dist/quill.snow.css';
// after the theme, so the page's own labels and sizes win
import './editor.css';
import { webUrl } from '@/components/richText/sanitize';
import { isBlankDocument, relaxSpaces } from './html';

/** Font sizes of the size picker; false is the normal size. */
export const SIZES = ['12px', false, '18px', '24px'] as const;

const TOOLBAR = [
  ['bold', 'italic', 'underline'],
  [{ align: '' }, { align: 'center' }, { align: 'right' }],
  ['image'],
  ['link', { color: [] }, { background: [] }, { size: [...SIZES] }],
];

const TOOL_NAMES: ReadonlyArray<[string, string]> = [
  ['button.ql-bold', '加粗'],
  ['button.ql-italic', '斜体'],
  ['button.ql-underline', '下划线'],
  ['button.ql-align[value=""]', '左对齐'],
  ['button.ql-align[value="center"]', '居中'],
  ['button.ql-align[value="right"]', '右对齐'],
  ['button.ql-image', '插入图片'],
  ['button.ql-link', '插入链接'],
  ['.ql-color .ql-picker-label', '文字颜色'],
  ['.ql-background .ql-picker-label', '背景颜色'],
  ['.ql-size .ql-picker-label', '字号'],
];

// The tools' formats, and the block formats an initial text may bring, so they survive an edit.
const FORMATS = ['bold', 'italic', 'underline', 'align', 'image', 'link', 'color', 'background', 'size', 'header', 'list', 'blockquote', 'strike'];

/** A picture is its address alone: no width or height, the page's style fits it to the width. */
class Picture extends Image {
  static override formats(): Record<string, string | null> {
    return {};
  }
  static override sanitize(url: string): string {
    return webUrl(url) ?? '//:0';
  }
  override format(name: string, value: string): void {
    if (name === 'width' || name === 'height' || name === 'alt') return;
    super.format(name, value);
  }
}

/** Links go to web addresses only; a bare "example.com" is read as https. */
class WebLink extends Link {
  static override sanitize(url: string): string {
    const text = String(url ?? '').trim();
    return webUrl(text) ?? (/^[\w-]+(\.[\w-]+)+([/?#:]|$)/.test(text) ? webUrl(`https://${text}`) : null) ?? Link.SANITIZED_URL;
  }
}

let registered = false;
function register() {
  if (registered) return;
  registered = true;
  SizeStyle.whitelist = SIZES.filter((s): s is Exclude<typeof s, false> => s !== false);
  Quill.register({ 'formats/align': AlignStyle, 'formats/size': SizeStyle, 'formats/image': Picture, 'formats/link': WebLink }, true);
}

export interface EditorHooks {
  /** The picture tool was tapped; the caret is at `index`. */
  onPictureTool(index: number): void;
  /** Picture files were pasted or dropped at `index`. */
  onPictureFiles(files: File[], index: number): void;
}

export interface Editor {
  readonly quill: Quill;
  /** Replaces the document with this (already sanitised) HTML; undo does not go back past it. */
  setHtml(html: string): void;
  /** The document as HTML; "" when it holds nothing. */
  html(): string;
  /** Inserts a stored picture at `index` (or at the end, when the document has shrunk since). */
  insertPicture(url: string, index: number): void;
}

export function createEditor(el: HTMLElement, hooks: EditorHooks, pictureTypes: readonly string[]): Editor {
  register();
  const quill = new Quill(el, {
    theme: 'snow',
    placeholder: '请输入内容',
    formats: FORMATS,
    modules: {
      toolbar: {
        container: TOOLBAR,
        handlers: { image: () => hooks.onPictureTool(quill.getSelection(true)?.index ?? quill.getLength() - 1) },
      },
      uploader: {
        mimetypes: [...pictureTypes],
        handler: (range: Range, files: File[]) => hooks.onPictureFiles(files, range.index),
      },
    },
  });
  // Pasted pictures that are not web addresses (inline data, local files) are left out: they would
  // bypass our storage and RichText would not show them anyway.
  quill.clipboard.addMatcher('IMG', (node, delta) => (webUrl((node as Element).getAttribute('src')) ? delta : new Delta()));
  // The link box's placeholder, and names for the tools (the theme's are English).
  el.parentElement?.querySelector('.ql-tooltip input[type=text]')?.setAttribute('data-link', 'https://');
  const toolbar = (quill.getModule('toolbar') as { container?: HTMLElement } | undefined)?.container;
  for (const [selector, name] of TOOL_NAMES) {
    toolbar?.querySelectorAll(selector).forEach((tool) => {
      tool.setAttribute('title', name);
      tool.setAttribute('aria-label', name);
    });
  }

  return {
    quill,
    setHtml(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'silent');
      quill.history.clear();
    },
    html() {
      const embeds = quill.getContents().ops.filter((op) => typeof op.insert === 'object').length;
      if (isBlankDocument(quill.getText(), embeds)) return '';
      return relaxSpaces(quill.getSemanticHTML());
    },
    insertPicture(url, index) {
      const at = Math.max(0, Math.min(index, quill.getLength() - 1));
      quill.insertEmbed(at, 'image', url, 'user');
      quill.setSelection(at + 1, 0, 'silent');
    },
  };
}
