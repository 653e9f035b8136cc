// How a withdrawal screen says why an order is not sent.
import { msg, myConfirm } from '@/app/dialogs';
import type { TxBlock } from '@/features/wallet/wallet';

/** Tells the user why an order is not sent: a toast, or the question that leads to the profile. */
export function tellBlock(block: TxBlock, openProfile: () => void): void {
  if (block.kind === 'toast') msg(block.text);
  else void myConfirm(block.text, openProfile);
}
