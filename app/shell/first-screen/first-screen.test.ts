// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_CLASS, FIRST_TAP, firstScreenHolds, watchFirstScreen } from './early';
import { replayFirstScreen } from './replay';

/**
 * The tab key has the same text as TAB_KEY in history-sync.ts, under which HistorySync stores the
 * active tab, so the early script and the running app read one and the same memory.
 */
const OPTS = { homeRoute: '/pages/tab/tab01/index', tabKey: 'tolvaro.activeTab' };

/** The same markup twice: the first screen as drawn at build time, and the app's own frame. */
const FRAME = `<section class="page"><div class="page__scroll"><div class="home">
  <button type="button" data-test="row-car"><span>车型</span></button>
  <button type="button" data-test="row-time"><span>预约时间</span></button>
  <textarea name="extra_req"></textarea><input name="weight_ex" />
</div></div></section><nav><button type="button" data-tab="me"><svg><path /></svg></button></nav>`;

/**
 * Sets up what the decision reads, the address and the remembered tab, then draws the first
 * screen. The tests share one window, so storage and the root class are reset before the new
 * values go in. Its frame carries data-first-screen; the one from mountLive does not.
 */
function page(hash = '', remembered: string | null = null): Window {
  window.location.hash = hash;
  sessionStorage.clear();
  if (remembered) sessionStorage.setItem(OPTS.tabKey, remembered);
  // The class sits on the root element, which replacing the body does not touch; left over from a
  // true case it would make a following false case fail.
  document.documentElement.className = '';
  document.body.innerHTML = `<div id="app"><div class="app-frame" data-first-screen="true">${FRAME}</div></div>`;
  return window;
}

/** The app mounting over the first screen: the same frame, new elements, each answering its clicks. */
function mountLive(): { root: Element; clicks: string[] } {
  const app = document.getElementById('app')!;
  // The drawn elements are thrown away here, so a recorded tap cannot be replayed through its old
  // element. The way back is by child indexes: the textarea is 0, 0, 0, 2 from the frame in both
  // markups.
  app.innerHTML = `<div class="app-frame">${FRAME}</div>`;
  const clicks: string[] = [];
  // One listener on the container hears the bubbling clicks. A click on the span or the path is
  // credited to its button through closest, and one that hits no marked control is logged as '?'.
  app.addEventListener('click', (e) => {
    const el = (e.target as Element).closest('[data-test], [data-tab]');
    clicks.push(el?.getAttribute('data-test') ?? el?.getAttribute('data-tab') ?? '?');
  });
  return { root: app.firstElementChild!, clicks };
}

/**
 * Both frames use the same data-test names, so the selector is tied to the drawn one. After
 * mountLive it finds nothing until a drawn frame is put back.
 */
const shot = (sel: string) => document.querySelector(`[data-first-screen] ${sel}`) as HTMLElement;

afterEach(() => {
  // Tests that watch without replaying leave their record on the shared window, and the next
  // replay would pick it up.
  delete (window as unknown as Record<string, unknown>)[FIRST_TAP];
  vi.restoreAllMocks();
});

describe('whether the first screen stands', () => {
  // Columns: name, hash, remembered tab, expected answer. With an address present the remembered
  // tab has no say, as the fourth row shows. The comparison is exact: home followed by ?x=1 does
  // not count as home.
  it.each([
    ['no address, nothing remembered', '', null, true],
    ['the home tab in the address', '#' + OPTS.homeRoute, null, true],
    ['the home tab remembered', '', OPTS.homeRoute, true],
    [
      'the address names home though another tab is remembered',
      '#' + OPTS.homeRoute,
      '/pages/tab/tab02/index',
      true,
    ],
    ['another tab remembered', '', '/pages/tab/tab02/index', false],
    ['another tab in the address', '#/pages/tab/tab02/index', null, false],
    ['a pushed page in the address', '#/pages/order/detail?id=7', null, false],
    ['home with a query', '#' + OPTS.homeRoute + '?x=1', null, false],
  ])('%s: %s', (_, hash, remembered, holds) => {
    const win = page(hash, remembered);
    expect(firstScreenHolds(win, OPTS)).toBe(holds);
    watchFirstScreen(win, OPTS);
    expect(document.documentElement.classList.contains(FIRST_SCREEN_CLASS)).toBe(holds);
  });

  it('an installed app, or a page whose storage throws, shows the launch screen instead', () => {
    const win = page();
    // Answers yes to whatever media query is asked, so the test does not depend on how the query
    // is worded.
    vi.spyOn(win, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    expect(firstScreenHolds(win, OPTS)).toBe(false);
    // Without this, the second false could still come from the installed-app answer and would
    // prove nothing about storage.
    vi.restoreAllMocks();
    // a browser that blocks the page's storage throws on reaching it
    vi.spyOn(win, 'sessionStorage', 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(firstScreenHolds(win, OPTS)).toBe(false);
  });
});

describe('taps and typing on the first screen', () => {
  it('the last tap lands on the same element of the app frame, once; typed text goes into the same fields', () => {
    const win = page();
    watchFirstScreen(win, OPTS);
    shot('[data-test="row-time"]').click();
    // This tap replaces the one on row-time. It hits the span, yet the result must be counted for
    // the button around it.
    shot('[data-test="row-car"] span').click();
    const note = shot('textarea') as HTMLTextAreaElement;
    note.value = '夜间';
    note.dispatchEvent(new Event('input', { bubbles: true }));
    note.value = '夜间施工';
    // A second input event from the same field: the later text has to replace the earlier one, so
    // the replayed value is the whole text and not the two joined.
    note.dispatchEvent(new Event('input', { bubbles: true }));

    const live = mountLive();
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual(['row-car']);
    expect((live.root.querySelector('textarea') as HTMLTextAreaElement).value).toBe('夜间施工');
    expect((live.root.querySelector('input') as HTMLInputElement).value).toBe('');

    // The first replay deleted the record from the window, so this call finds no input and returns
    // before touching a field or control.
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual(['row-car']);
  });

  it('a tap on an icon inside a button reaches the button; a field the app has filled keeps its text', () => {
    const win = page();
    watchFirstScreen(win, OPTS);
    const typed = shot('input') as HTMLInputElement;
    typed.value = '3';
    typed.dispatchEvent(new Event('input', { bubbles: true }));
    // An SVG path is not an HTMLElement and has no click method of its own, so the event is built
    // by hand and has to bubble.
    shot('path').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const live = mountLive();
    // Filled in before the replay, which writes only into an empty field: the app's 5 stays and
    // the typed 3 is dropped.
    (live.root.querySelector('input') as HTMLInputElement).value = '5';
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual(['me']);
    expect((live.root.querySelector('input') as HTMLInputElement).value).toBe('5');
  });

  it('a page drawn otherwise than the first screen gets no tap or text on another control', () => {
    const win = page();
    watchFirstScreen(win, OPTS);
    shot('[data-test="row-car"]').click();
    const typed = shot('input') as HTMLInputElement;
    typed.value = '3';
    typed.dispatchEvent(new Event('input', { bubbles: true }));
    // the app's page has a control more in front of the rows, so each recorded path now names the next one
    const live = mountLive();
    const rows = live.root.querySelector('.home')!;
    // row-car was child 0 of .home; now child 0 is this notice button. The path still leads to a
    // button, so it is the sign comparison in replay.ts that has to refuse the tap.
    rows.insertAdjacentHTML('afterbegin', '<button type="button" data-test="notice">公告</button>');
    // weight_ex was child 3 of .home. With the notice in front and this field before the textarea,
    // child 3 is now "other" and weight_ex has moved to 5. Both are inputs, so the tag alone would
    // not tell them apart.
    rows.querySelector('textarea')!.insertAdjacentHTML('beforebegin', '<input name="other" />');
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual([]);
    expect((rows.querySelector('[name="other"]') as HTMLInputElement).value).toBe('');
    // The moved field stays empty too: a path whose sign does not match is given up, with no
    // search for where the control went.
    expect((rows.querySelector('[name="weight_ex"]') as HTMLInputElement).value).toBe('');
  });

  it('stops listening once the app has mounted over the drawn screen', () => {
    const win = page();
    watchFirstScreen(win, OPTS);
    const live = mountLive();
    // The app answers this tap itself. Were it recorded as well, the replay below would log
    // row-time a second time.
    live.root.querySelector<HTMLElement>('[data-test="row-time"]')!.click();
    // a drawn screen that came back would no longer be listened to: the listeners are gone
    document.body.insertAdjacentHTML('beforeend', `<div data-first-screen="true">${FRAME}</div>`);
    // The returned frame lies outside #app, so the click log does not hear this tap directly;
    // row-car could get into it only through a recording and the replay.
    shot('[data-test="row-car"]').click();
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual(['row-time']);
  });

  it('records nothing outside the first screen, nor where it does not stand', () => {
    let win = page();
    watchFirstScreen(win, OPTS);
    // Placed after #app, so the tap below lands outside the drawn frame while the watching is on.
    document.getElementById('app')!.insertAdjacentHTML('afterend', '<button id="other">x</button>');
    document.getElementById('other')!.click();
    let live = mountLive();
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual([]);

    win = page('#/pages/tab/tab02/index');
    watchFirstScreen(win, OPTS);
    // The drawn markup is in the document and can be clicked, but the address names another tab,
    // so the tap must leave no record for the replay.
    shot('[data-test="row-car"]').click();
    live = mountLive();
    replayFirstScreen(win, live.root);
    expect(live.clicks).toEqual([]);
  });
});
