// The app's side of the first screen drawn at build time: what was typed and the last tap on it before the
// app took over (recorded by early.ts) are done again on the app's own page, once that page is drawn.

import { elementSign, FIRST_TAP, type FirstScreenInput } from './early';

/** The element at the recorded place, if it is the same control there as on the first screen. */
function at(root: Element, place: unknown): Element | null {
  const { path, sign } = (place ?? {}) as { path?: unknown; sign?: unknown };
  if (!Array.isArray(path) || typeof sign !== 'string') return null;
  let el: Element | undefined = root;
  for (const index of path) {
    el = typeof index === 'number' ? el?.children[index] : undefined;
    if (!el) return null;
  }
  return elementSign(root, el) === sign ? el : null;
}

/** Replays what the early script recorded under `root`, the app's own frame; at most once. */
export function replayFirstScreen(win: Window, root: Element | null): void {
  const slot = win as unknown as Record<string, unknown>;
  const input = slot[FIRST_TAP] as Partial<FirstScreenInput> | undefined;
  delete slot[FIRST_TAP];
  if (!root || !input || typeof input !== 'object') return;
  for (const field of Array.isArray(input.fields) ? input.fields : []) {
    const el = at(root, field);
    // only into a field the app has left empty: what the app itself put there wins
    if (
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
      el.value === '' &&
      typeof field.value === 'string'
    ) {
      el.value = field.value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  const el = at(root, input.tap);
  if (!el) return;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.focus();
  if (el instanceof HTMLElement) el.click();
  else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
