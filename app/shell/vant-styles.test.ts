// A Vant component without its style renders unstyled; nothing else would notice.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the app folder, because '..' is taken from this file's own folder; ROOT is one level
 * higher, where node_modules sits.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const ROOT = join(APP, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Splits only where a capital follows a lower-case letter or digit: in ImagePreview the match eP
 * becomes e-P, giving image-preview. Neighbouring capitals stay joined.
 */
const kebab = (name: string) => name.replace(/[a-z0-9][A-Z]/g, (m) => m[0] + '-' + m[1]).toLowerCase();

/** The Vant folder of an imported name: `PullRefresh` → pull-refresh, `showLoadingToast` → toast. */
function folderOf(name: string): string {
  if (/^[A-Z]/.test(name)) return kebab(name);
  const api = /(Toast|Dialog|Notify|ImagePreview)/.exec(name);
  // A lower-case name with none of these words is kept as it is, so it is reported as missing
  // unless a style folder bears that name.
  return api ? kebab(api[1]) : name;
}

const usedFolders = () => {
  const used = new Set<string>();
  for (const file of sources(APP)) {
    // The class [^}] also matches line breaks, so imports spread over several lines count.
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const part of m[1].split(',')) {
        // Button as VanButton counts as Button; a trailing comma leaves an empty name, which the
        // next line drops.
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) used.add(folderOf(name));
      }
    }
  }
  return used;
};

const styled = () =>
  new Set(
    [
      ...readFileSync(join(APP, 'shell/vant-styles.ts'), 'utf8').matchAll(
        /'vant\/es\/([\w-]+)\/style\/index'/g,
      ),
    ].map((m) => m[1]),
  );

describe('Vant styles', () => {
  it('every Vant component the app imports has its style loaded', () => {
    const missing = [...usedFolders()].filter((folder) => !styled().has(folder));
    expect(missing).toEqual([]);
  });

  it('every style line names a style Vant has', () => {
    for (const folder of styled()) {
      expect(existsSync(join(ROOT, 'node_modules/vant/es', folder, 'style/index.mjs')), folder).toBe(true);
    }
  });

  it('the app loads them before its theme, and not Vant’s whole stylesheet', () => {
    const main = readFileSync(join(APP, 'main.ts'), 'utf8');
    expect(main).not.toMatch(/vant\/lib\/index\.css/);
    const styles = main.indexOf("'./shell/vant-styles'");
    // indexOf gives -1 for an absent import, which would pass as earlier than the theme without
    // this check.
    expect(styles).toBeGreaterThan(-1);
    expect(styles).toBeLessThan(main.indexOf("'./shell/theme.css'"));
  });
});
