// How a reviewer sees one proof entry: its caption, and the pictures an image entry shows side by
// side (the taker's and the publisher's example, in the order and with the captions of the screen).
import type { ProofItem } from '@/api/contract';

/** A proof entry's caption: its description, else its type's name. */
export const captionOf = (item: Pick<ProofItem, 'verify_desc' | 'type_desc'>) => item.verify_desc || item.type_desc || '';

export interface ProofFigure {
  /** The picture's address; null draws the caption alone (or `missing` in the picture's place). */
  src: string | null;
  caption: string;
  /** The picture's test handle. */
  test: string;
  /** The caption's test handle, when a test reads it. */
  captionTest?: string;
  /** Shown in the picture's place when there is none. */
  missing?: string;
}

/** The pictures set, in the order shown, for the preview to page through. */
export const previewUrls = (figures: ReadonlyArray<ProofFigure>) => figures.map((f) => f.src).filter((u): u is string => u !== null);
