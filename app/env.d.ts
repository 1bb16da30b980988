/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WS_HOST?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_SECRET?: string;
  readonly VITE_AMAP_SERVICE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

/** Side effects only: on a browser without touch events the mouse stands in for a finger. */
declare module '@vant/touch-emulator';

/** The entry screen's loader, made at build time from the page table (vite.config.ts). */
declare module 'virtual:entry-screen' {
  import type { PageModule } from '@/core/page-module';
  export const loadEntryScreen: () => Promise<PageModule>;
}
