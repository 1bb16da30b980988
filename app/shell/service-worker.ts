/// <reference types="vite-plugin-pwa/vanillajs" />
// The web app's service worker (built by vite-plugin-pwa, see vite.config.ts): it precaches the app, so a
// second start works without the network, and when a newer build is deployed it waits until the user taps
// "立即更新" in the "发现新版本" prompt; the page then reloads into the new build. Nothing is forced: "稍后"
// keeps the running version until the next start.
//
// Builds for the browser tests (VITE_E2E=1) register it only when a test asks for it (localStorage
// `e2e.sw` = "1"), so that no other test gets pages from a cache. On the dev server the plugin's register
// module does nothing (and builds made under a test runner are not "production" builds, so PROD says
// nothing here).

import { createApp, reactive } from 'vue';
import UpdatePrompt from './UpdatePrompt.vue';

export const SW_TEST_FLAG = 'e2e.sw';

export interface UpdatePromptState {
  show: boolean;
  updating: boolean;
}

export function serviceWorkerWanted(
  env: { VITE_E2E?: string },
  hasServiceWorker: boolean,
  testFlag: () => string | null,
): boolean {
  if (!hasServiceWorker) return false;
  if (env.VITE_E2E !== '1') return true;
  try {
    return testFlag() === '1';
  } catch {
    return false;
  }
}

function whenIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = () => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => done(), { timeout: 5000 });
      else setTimeout(done, 1000);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

export async function startServiceWorker(): Promise<void> {
  const wanted = serviceWorkerWanted(
    { VITE_E2E: import.meta.env.VITE_E2E as string | undefined },
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    () => window.localStorage.getItem(SW_TEST_FLAG),
  );
  if (!wanted) return;
  // Precaching downloads the whole app: it waits until the page has loaded and the first start's own
  // requests have had the network, so the first visit is not slowed by it.
  await whenIdle();
  const { registerSW } = await import('virtual:pwa-register');
  const state = reactive<UpdatePromptState>({ show: false, updating: false });
  let mounted = false;
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      state.show = true;
      if (mounted) return;
      mounted = true;
      const host = document.createElement('div');
      document.body.appendChild(host);
      createApp(UpdatePrompt, {
        state,
        onUpdate: () => {
          state.updating = true;
          // The waiting worker takes over and the page reloads into the new build.
          void updateSW(true);
        },
        onLater: () => {
          state.show = false;
        },
      }).mount(host);
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // A phone keeps the app open for days: look for a newer build whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => {});
      });
    },
  });
}
