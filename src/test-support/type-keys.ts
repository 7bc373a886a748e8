import type { DOMWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

type Box = DOMWrapper<HTMLInputElement> | DOMWrapper<HTMLTextAreaElement> | DOMWrapper<Element>;

/**
 * Types into a box one key at a time, as a person does: each key adds its character and sends an
 * input event, then the view redraws. Answers what the box showed after each key, so a box whose
 * binding drops or rewrites the text shows it here. A "⌫" is the backspace key.
 */
export async function typeKeys(box: Box, keys: string): Promise<string[]> {
  const el = box.element as HTMLInputElement;
  const seen: string[] = [];
  for (const key of keys) {
    el.value = key === '⌫' ? el.value.slice(0, -1) : el.value + key;
    el.dispatchEvent(new Event('input'));
    await nextTick();
    seen.push(el.value);
  }
  return seen;
}
