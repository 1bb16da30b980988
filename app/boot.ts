// The page's entry. Where the first screen that index.html draws stands, the app's code (main.ts) is
// evaluated once that screen has been painted: evaluated at once, it would hold the paint up until it had
// run. Without that screen, or in a hidden tab (which paints nothing), it starts at once.

import { FIRST_SCREEN_CLASS } from './shell/first-screen/early';

const html = document.documentElement;
const start = () =>
  void import('./main').catch((err: unknown) => {
    // the drawn screen cannot come alive: the launch screen shows instead of a form that does nothing
    html.classList.remove(FIRST_SCREEN_CLASS);
    console.error('the app failed to load:', err);
  });
if (html.classList.contains(FIRST_SCREEN_CLASS) && document.visibilityState !== 'hidden')
  requestAnimationFrame(() => setTimeout(start, 0));
else start();
