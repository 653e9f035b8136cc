// The kit's shade behind a sheet that closes it when tapped is a button: it needs a name. The kit
// hands these props to the shade, and what it does not know as a prop lands on the element.
import type { OverlayProps } from 'vant';

export const CLOSE_OVERLAY = Object.freeze({ 'aria-label': '关闭' }) as unknown as Partial<OverlayProps>;
