// Vant's icon font comes inlined in its stylesheet as a base64 data address (some 30 KB), with a fallback on
// an outside font host. Inlined, it sits in the stylesheet that blocks the first render, though the first
// screen draws few icons. This build step takes the font out into a file of its own (fetched by the
// browser only when an icon is drawn) and drops the outside host, which this app never contacts.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tolvaro:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const found = INLINE_FONT.exec(code);
      if (!found) {
        this.warn('the icon font is no longer inlined as expected; it stays as it is');
        return null;
      }
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, Buffer.from(found[1], 'base64'));
      // A path relative to the stylesheet: the bundler then emits the font as a hashed asset.
      const rel = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/');
      return { code: code.replace(found[0], `url(${rel}) format("woff2")`), map: null };
    },
  };
}
