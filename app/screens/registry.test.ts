import { describe, expect, it } from 'vitest';
import { Screen } from '@/core/screen';
import { PAGES } from '@/routes';
import { orphanScreenFolders } from './registry';

// The models alone (the views pull in pictures that only a build resolves).
const models = import.meta.glob<Record<string, unknown>>('./*/*/*Screen.ts', { eager: true });

/** Whether a screen class of the folder answers a pull-down itself. */
function answersPullDown(folder: string): boolean {
  return Object.entries(models)
    .filter(([file]) => file.startsWith(`./${folder}/`))
    .flatMap(([, mod]) => Object.values(mod))
    .some(
      (value) =>
        typeof value === 'function' &&
        value.prototype instanceof Screen &&
        value.prototype.onPullDownRefresh !== Screen.prototype.onPullDownRefresh,
    );
}

describe('screen registry', () => {
  it('every screen folder is named by a page', () => {
    expect(orphanScreenFolders()).toEqual([]);
  });

  // A screen that answers a pull-down only gets one when its page's window offers it, and a page that
  // offers it needs a screen that ends it.
  it('a page offers pull-to-refresh exactly when its screen answers a pull-down', () => {
    const answers: Record<string, boolean> = {};
    const offers: Record<string, boolean> = {};
    for (const [name, page] of Object.entries(PAGES)) {
      answers[name] = answersPullDown(page.folder);
      offers[name] = 'pullToRefresh' in page && page.pullToRefresh === true;
    }
    expect(offers).toEqual(answers);
  });
});
