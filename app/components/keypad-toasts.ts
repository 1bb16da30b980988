// While a number keypad is up, toasts are drawn in the space above it: a toast at the bottom of the screen
// (where the keys are) or in its middle (on a short screen) would cover the keys the customer is typing on.
// Each shown keypad reports its height; the tallest one counts, and the mark goes when the last one folds.

const shown = new Map<object, number>();

export const KEYPAD_UP_CLASS = 'keypad-up';

export function keypadShown(
  owner: object,
  height: number | null,
  root: HTMLElement = document.documentElement,
): void {
  if (height === null) shown.delete(owner);
  else shown.set(owner, height);
  if (shown.size === 0) {
    root.classList.remove(KEYPAD_UP_CLASS);
    root.style.removeProperty('--app-keypad-height');
    return;
  }
  root.classList.add(KEYPAD_UP_CLASS);
  root.style.setProperty('--app-keypad-height', Math.max(...shown.values()) + 'px');
}
