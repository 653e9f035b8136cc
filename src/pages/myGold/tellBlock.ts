// How a paying screen says why an order is not sent, and asks before it is.
import { msg, myConfirm } from '@/app/dialogs';
import type { TxBlock } from '@/utils/wallet';

/** Tells the user why an order is not sent: a toast, or the question that leads to the profile. */
export function tellBlock(block: TxBlock, openProfile: () => void): void {
  if (block.kind === 'toast') msg(block.text);
  else void myConfirm(block.text, openProfile);
}

/**
 * Asks before money is spent; true only on confirm. A second tap while it is open never gets here:
 * the paying action is busy while it asks.
 */
export function confirmed(text: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void myConfirm(text, () => resolve(true)).then(() => resolve(false));
  });
}
