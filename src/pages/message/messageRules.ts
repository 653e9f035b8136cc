// The support form's checks, the body it sends and the images of a message.
import type { PickerOption } from '@/components/sunPicker/options';
import type { NewMessage } from '@/api/messages';

/** Each question type's name is both the option's label and its value. */
export function qTypeOptions(names: readonly string[] | undefined): PickerOption[] {
  return (names ?? []).filter((n) => n !== '').map((n) => ({ label: n, value: n }));
}

/** The alert for a form that cannot be sent yet, or null when it can. */
export function formProblem(qType: string, content: string): string | null {
  if (!qType) return '种类没有选择';
  if (!content.trim()) return '请填写留言';
  return null;
}

// The URLs travel joined by "@": one holding "@" itself is written with "%40", which addresses the same picture.
const joinable = (url: string) => url.replace(/@/g, '%40');

/** The body of "/messages/add": `imgUrl` only when a screenshot was uploaded, in upload order. */
export function messageBody(qType: string, content: string, imageList: readonly string[]): NewMessage {
  const body: NewMessage = { content, q_type: qType };
  if (imageList.length > 0) body.imgUrl = imageList.map(joinable).join('@');
  return body;
}

/** The pictures of a message: its `imgUrl` split at "@", web addresses only. */
export function messageImages(imgUrl: string | null | undefined): string[] {
  if (!imgUrl) return [];
  return imgUrl.split('@').filter((u) => /^https?:\/\//i.test(u.trim()));
}
