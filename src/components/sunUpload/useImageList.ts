// The image list behind both uploaders: pick one picture, upload it, append its address.
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { pickAndUpload } from '@/features/upload/upload';

export interface ImageList {
  list: Ref<string[]>;
  uploading: Ref<boolean>;
  chooseImg(): Promise<void>;
  previewImage(index: number): void;
  close(index: number): void;
}

/**
 * `changed` gets a new list after every change; the list itself is never edited in place, so a
 * parent holding the old one keeps it. A tap while an upload runs is ignored.
 */
export function useImageList(
  initial: string[],
  opts: { limit: () => number; watermark: () => string; changed: (list: string[]) => void },
): ImageList {
  const list = ref<string[]>([...initial]);
  const uploading = ref(false);

  function set(next: string[]) {
    list.value = next;
    opts.changed([...next]);
  }

  async function chooseImg() {
    if (uploading.value || list.value.length >= opts.limit()) return;
    uploading.value = true;
    try {
      const url = await pickAndUpload(opts.watermark());
      if (url === null) return;
      set([...list.value, url]);
    } finally {
      uploading.value = false;
    }
  }

  function previewImage(index: number) {
    platform().images.preview([...list.value], index);
  }

  function close(index: number) {
    if (index < 0 || index >= list.value.length) return;
    set(list.value.filter((_, i) => i !== index));
  }

  return { list, uploading, chooseImg, previewImage, close };
}
