import {
  createServer,
  defineConfig,
  minify,
  transformWithOxc,
  type HtmlTagDescriptor,
  type Plugin,
} from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress';
import { iconFontFile } from './scripts/icon-font';
import { pickerGroupKey } from './scripts/picker-group-key';
import { buildSettings } from './scripts/build-settings';

/** The sandbox that `npm run dev` starts beside the dev server. */
const SANDBOX = `http://localhost:${process.env.PORT || 8080}`;

const SCREENS = fileURLToPath(new URL('./app/screens', import.meta.url));
const FIRST_SCREEN = fileURLToPath(new URL('./app/shell/first-screen', import.meta.url));

const ALIASES = {
  '@': fileURLToPath(new URL('./app', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
};
const DEFINES = {
  // Every component here and in Vant is written with setup(): Vue's options API is dead code in the bundle.
  __VUE_OPTIONS_API__: 'false',
  // Stated rather than left to the Vue plugin's defaults: no devtools hook and no hydration diagnostics
  // in a production build (the app mounts over the first screen in index.html; it does not hydrate it).
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

/** The index.ts of the entry screen (the home tab): the folder the page table names for the entry route. */
function entryScreenModule(): string | null {
  const routes = readFileSync(fileURLToPath(new URL('./app/routes.ts', import.meta.url)), 'utf8');
  const folder = /^\s*home: \{[^}]*folder: '([^']+)'/m.exec(routes)?.[1];
  return folder ? join(SCREENS, folder, 'index.ts') : null;
}

/** The entry screen's chunk, named by Rollup after the screen's folder. */
function isEntryScreenChunk(fileName: string): boolean {
  const entry = entryScreenModule();
  return entry !== null && new RegExp(`(^|/)${basename(dirname(entry))}-[\\w-]+\\.js$`).test(fileName);
}

/**
 * `virtual:entry-screen`: the loader of the entry screen alone, so that the first load carries neither the
 * loaders of every other screen nor the list of their chunks (the screen registry is fetched after the first
 * page, or with the first page that is not the entry screen).
 */
function entryScreenLoader(): Plugin {
  const ID = 'virtual:entry-screen';
  const RESOLVED = '\0' + ID;
  return {
    name: 'tolvaro:entry-screen',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const entry = entryScreenModule();
      if (!entry) throw new Error('the page table names no folder for the home page');
      return `export const loadEntryScreen = () => import(${JSON.stringify(entry)}).then((m) => m.default);\n`;
    },
  };
}

/** The app's code proper (main.ts), which the page's small entry (boot.ts) imports. */
const MAIN_MODULE = fileURLToPath(new URL('./app/main.ts', import.meta.url));

function isMainChunk(fileName: string): boolean {
  return /(^|\/)main-[\w-]+\.js$/.test(fileName);
}

/**
 * The app's code (main.ts) and the entry screen are imported by code, so they would only be asked for once
 * the code before them had run. Preload links in index.html fetch them and what they import alongside the
 * page's entry; their styles are plain style sheets there, parsed before the first paint (the first screen
 * that index.html draws needs them), where the import would otherwise add them while the app runs.
 */
function preloadEntryScreen(): Plugin {
  let base = '/';
  return {
    name: 'tolvaro:preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const entry = entryScreenModule();
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const main = chunks.find((c) => c.facadeModuleId === MAIN_MODULE);
        if (!main || !isMainChunk(main.fileName))
          this.error("no chunk named after main.ts for the app's code");
        const screen = chunks.find(
          (c) => c.facadeModuleId === entry || (!!entry && c.moduleIds.includes(entry)),
        );
        if (!screen) this.warn('no chunk for the entry screen; it loads without a preload');
        else if (!isEntryScreenChunk(screen.fileName))
          this.error(`the entry screen's chunk ${screen.fileName} is not named after its folder`);
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || chunk.isEntry || files.has(file)) return;
          files.add(file);
          for (const dep of chunk.imports) visit(dep);
          // after those of what it imports, in the order the import itself would apply them
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
        };
        visit(main.fileName);
        if (screen) visit(screen.fileName);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of css)
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          });
        for (const file of files)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file } });
        return tags.map((t) => ({ ...t, injectTo: 'head' as const }));
      },
    },
  };
}

/** Modules the entry screen imports statically, beyond the app's code: one chunk of their own (see below). */
const entryScreenModules = new Set<string>();

/**
 * Left alone, the entry screen's imports come as a score of small chunks (each shared with some other
 * screen), and the page handles every response on its main thread before the parser reaches the drawn
 * screen. The modules that the entry screen imports and the app's code does not go into one chunk, named
 * after the screen's folder; the module graph is walked once it is complete. Their own imports stay where
 * they were (`includeDependenciesRecursively: false`): with them, the group took in Vant's whole index and
 * what the app's code needs of it. Vant's modules are reached from the app's code through that index, so
 * the entry screen's Vant parts (the picker and the popup) still come as chunks of their own.
 */
function entryScreenChunk(): Plugin {
  return {
    name: 'tolvaro:entry-screen-chunk',
    apply: 'build',
    buildEnd() {
      const entry = entryScreenModule();
      if (!entry) return;
      const walk = (from: string, into: Set<string>) => {
        const stack = [from];
        while (stack.length) {
          const id = stack.pop()!;
          if (into.has(id)) continue;
          into.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
        }
      };
      const main = new Set<string>();
      walk(MAIN_MODULE, main);
      const screen = new Set<string>();
      walk(entry, screen);
      entryScreenModules.clear();
      for (const id of screen) if (!main.has(id)) entryScreenModules.add(id);
    },
  };
}

/** The early script (app/shell/first-screen/early.ts) as a classic script of its own, minified. */
async function earlyScript(options: object): Promise<string> {
  const file = join(FIRST_SCREEN, 'early.ts');
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  if (/^\s*import\b/m.test(code)) throw new Error(`${file} must import nothing: it runs as a classic script`);
  const body = code.replace(/^export /gm, '');
  const run = `(function(){${body}\nwatchFirstScreen(window, ${JSON.stringify(options)});})();`;
  return (await minify('first-screen.js', run, {})).code;
}

/**
 * The first screen drawn at build time: the shell with the home tab and its form, rendered by Vue's server
 * renderer from the app's own components (app/render-first-screen.ts, loaded through a Vite server of
 * its own), goes into index.html's #app, so that it is drawn as soon as the HTML and the style sheets are in.
 * The app mounts over it. The early script in the head keeps it only where it is the screen the app will
 * draw and records taps and typing on it for the app to replay (app/shell/first-screen/).
 */
function firstScreen(): Plugin {
  let isProduction = true;
  let base = '/';
  let markup = '';
  let script = '';
  let options: object = {};
  return {
    name: 'tolvaro:first-screen',
    apply: 'build',
    configResolved(config) {
      isProduction = config.isProduction;
      base = config.base;
    },
    async buildStart() {
      const server = await createServer({
        configFile: false,
        root: fileURLToPath(new URL('./app', import.meta.url)),
        envDir: fileURLToPath(new URL('.', import.meta.url)),
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        // The same scope ids as the build's own styles: those of a production build hash the source too.
        plugins: [pickerGroupKey(), entryScreenLoader(), vue({ isProduction })],
        resolve: { alias: ALIASES },
        define: DEFINES,
        ssr: { noExternal: ['vant', /^@vant\//] },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const render = await server.ssrLoadModule(
          fileURLToPath(new URL('./app/render-first-screen.ts', import.meta.url)),
        );
        ({ html: markup, options } = await render.renderFirstScreen());
      } finally {
        await server.close();
      }
      if (markup.includes('data-ready=')) this.error('the first screen must not say it is ready');
      const source = await earlyScript(options);
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      script = `assets/first-screen-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: script, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        // Each scope id the markup carries must be one the built style sheets select on.
        const css = Object.values(bundle)
          .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
          .map((f) => (f.type === 'asset' ? String(f.source) : ''))
          .join('\n');
        for (const [, id] of markup.matchAll(/ (data-v-[0-9a-f]+)/g))
          if (!css.includes(`[${id}]`)) this.error(`the first screen's scope id ${id} is in no style sheet`);
        if (!html.includes('<div id="app"></div>')) this.error('index.html has no empty #app');
        // The early script goes before the style sheets and the module preloads, so that it is asked for
        // first: it holds up the first paint, they do not all.
        const head = html.search(/<(script|link)\b[^>]*\b(type="module"|rel="(stylesheet|modulepreload)")/);
        if (head < 0) this.error('index.html has no script or style sheet in its head');
        const tag = `<script src="${base + script}"></script>\n    `;
        // (a function, so that a "$" in the markup is taken as it is)
        return (html.slice(0, head) + tag + html.slice(head)).replace(
          '<div id="app"></div>',
          () => `<div id="app">${markup}</div>`,
        );
      },
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that precaches the built app so that a second
 * start works without the network. Only the app's own files are cached: API replies, uploads, the sandbox's
 * pages and the socket are never answered from the cache (no runtime caching at all), and navigations to
 * them go to the network. The worker waits for the user's "立即更新" (`app/shell/service-worker.ts`).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
    manifest: {
      name: 'Tolvaro',
      short_name: 'Tolvaro',
      description: '工程车辆，随叫随到',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f8a124',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [
        /^\/api\//,
        /^\/static\/uploads\//,
        /^\/__test\//,
        /^\/sandbox\//,
        /^\/invite\//,
        /^\/driver\//,
        /^\/service\//,
        /^\/socket\.io\//,
        /^\/amap\//,
      ],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The same worker whatever NODE_ENV the build runs under (a test runner sets "test").
      mode: 'production',
      // The region table's chunk is the largest file; it belongs to the second start too.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  root: 'app',
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/tolvaro', import.meta.url))),
    pickerGroupKey(),
    entryScreenLoader(),
    entryScreenChunk(),
    vue(),
    preloadEntryScreen(),
    firstScreen(),
    installableApp(),
    precompress(),
    buildSettings(),
  ],
  define: DEFINES,
  resolve: { alias: ALIASES },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              name: basename(dirname(entryScreenModule() ?? 'home/index.ts')),
              test: (id: string) => entryScreenModules.has(id),
            },
          ],
        },
      },
    },
    // Browsers without module preloading fetch the entry screen once the entry asks for it: slower there,
    // never wrong, and the first load carries no polyfill for the browsers that have it.
    modulePreload: {
      polyfill: false,
      // The app's code and the entry screen's chunks are already preloaded by index.html
      // (preloadEntryScreen): their imports need no list of them, whose links the preload helper would
      // otherwise look up and add one by one while the code runs (about a fifth of the entry's evaluation
      // under a throttled CPU).
      resolveDependencies(filename, deps, { hostType }) {
        return hostType === 'js' && (isEntryScreenChunk(filename) || isMainChunk(filename)) ? [] : deps;
      },
    },
  },
  server: {
    port: 5173,
    // the app talks to its own origin: the sandbox's addresses are passed on to it
    proxy: {
      ...Object.fromEntries(
        ['/api', '/static/uploads', '/static/sandbox', '/amap', '/sandbox', '/invite'].map((p) => [
          p,
          SANDBOX,
        ]),
      ),
      '/socket.io': { target: SANDBOX.replace(/^http/, 'ws'), ws: true },
    },
  },
});
