// The page's early script: index.html loads it as a classic script in its head, so it runs before the first
// paint and before the app's own code (vite.config.ts builds it on its own, with no imports). It keeps the
// first screen drawn at build time only where it is the screen the app is about to draw, and records a tap
// on it for the app to replay once its own page is there (replay.ts).

/** Where the early script leaves what was done on the first screen before the app took over. */
export const FIRST_TAP = '__tolvaroFirstTap';

/** Where an input happened: the path to its element, and what that element is (`elementSign`). */
export interface FirstScreenPlace {
  path: number[];
  sign: string;
}

/** What the app replays: the last tap and what was typed, by field. */
export interface FirstScreenInput {
  tap: FirstScreenPlace | null;
  fields: Array<FirstScreenPlace & { value: string }>;
}
/** On <html> while the drawn first screen stands (splash.css shows it and hides the launch screen). */
export const FIRST_SCREEN_CLASS = 'first-screen';

export interface FirstScreenOptions {
  /** The home tab's route: the only page drawn at build time. */
  homeRoute: string;
  /** The session key under which the shell remembers the active tab over a reload. */
  tabKey: string;
}

/**
 * Whether the app will open on the home tab as a first visit shows it: the address names the home tab or
 * nothing (and no other tab is remembered for this browser tab), and the page is not an installed app (whose
 * status bar moves the form down). Anything else, or a page whose storage throws, shows the launch screen.
 */
export function firstScreenHolds(win: Window, opts: FirstScreenOptions): boolean {
  try {
    const address = win.location.hash.replace(/^#/, '');
    if (address !== '' && address !== opts.homeRoute) return false;
    if (address === '') {
      const tab = win.sessionStorage.getItem(opts.tabKey);
      if (tab !== null && tab !== opts.homeRoute) return false;
    }
    return !(win.matchMedia?.('(display-mode: standalone)').matches ?? false);
  } catch {
    return false;
  }
}

/** The element indices from `root` down to `el`; the app's own page has the same elements in the same places. */
export function elementPath(root: Element, el: Element): number[] | null {
  const path: number[] = [];
  let node: Element | null = el;
  while (node && node !== root) {
    const parent: Element | null = node.parentElement;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return node === root ? path : null;
}

/**
 * What an element is, in words the app's own page shares: its tag and the nearest named control around it
 * (`data-test`, `data-tab`, `name` or `aria-label`), or its text where none is. The replay acts only on an
 * element that is the same by this, so a page drawn otherwise than the first screen (a notice above the
 * form, say) never has a tap land on another control.
 */
export function elementSign(root: Element, el: Element): string {
  for (let node: Element | null = el; node && node !== root; node = node.parentElement)
    for (const name of ['data-test', 'data-tab', 'name', 'aria-label']) {
      const value = node.getAttribute(name);
      if (value) return `${el.tagName}|${name}=${value}`;
    }
  return `${el.tagName}|${(el.textContent ?? '').trim().slice(0, 40)}`;
}

export function watchFirstScreen(win: Window, opts: FirstScreenOptions): void {
  const doc = win.document;
  if (!firstScreenHolds(win, opts)) return;
  doc.documentElement.classList.add(FIRST_SCREEN_CLASS);
  const input: FirstScreenInput = { tap: null, fields: [] };
  (win as unknown as Record<string, unknown>)[FIRST_TAP] = input;
  const placeOf = (e: Event): FirstScreenPlace | null => {
    const shot = doc.querySelector('[data-first-screen]');
    // The app has mounted over the drawn screen: nothing more to record, for the rest of the page's life.
    if (!shot) {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('input', onInput, true);
      return null;
    }
    const target = e.target;
    if (!(target instanceof Element)) return null;
    const path = elementPath(shot, target);
    return path && { path, sign: elementSign(shot, target) };
  };
  function onClick(e: Event): void {
    const place = placeOf(e);
    if (place) input.tap = place;
  }
  function onInput(e: Event): void {
    const place = placeOf(e);
    const value = (e.target as HTMLInputElement).value;
    if (!place || typeof value !== 'string') return;
    input.fields = input.fields.filter((f) => f.path.join() !== place.path.join());
    input.fields.push({ ...place, value });
  }
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('input', onInput, true);
}
