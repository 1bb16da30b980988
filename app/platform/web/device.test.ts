// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_AMAP_KEY } from '@/settings';
import { MAP_SHEET_ID, telHref, WebDevice } from './device';

/**
 * The name contains markup on purpose, to show that the sheet prints it as text.
 */
const place = {
  latitude: 30.27,
  longitude: 120.15,
  name: '文三路1号<b>x</b>',
  address: '杭州市西湖区文三路1号',
};
/**
 * Looked up afresh at each use, because the sheet is added and removed during a test.
 */
const sheet = () => document.getElementById(MAP_SHEET_ID);
/**
 * Gives null both when the sheet is missing and when only the part is, so a check that a part is
 * absent means something only once the sheet is drawn.
 */
const part = (test: string) => sheet()?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null;

// The tests share one document: a sheet left over from one test would satisfy the wait of the next
// before its own sheet was drawn.
afterEach(() => {
  sheet()?.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The sheet's code is fetched with its first opening: waits until the sheet is drawn. */
const drawn = () => vi.waitFor(() => expect(sheet()).not.toBeNull());

describe('map viewer', () => {
  it('shows name, address and coordinates as text, and no map link with the development key', async () => {
    new WebDevice({ amapKey: DEV_AMAP_KEY }).openLocation(place);
    await drawn();
    expect(part('map-name')!.textContent).toBe('文三路1号<b>x</b>');
    // Parsed markup would have created a `b` element and lost the tags from the text; the two
    // checks together rule that out.
    expect(part('map-name')!.querySelector('b')).toBeNull();
    expect(part('map-address')!.textContent).toBe('杭州市西湖区文三路1号');
    expect(part('map-coords')!.textContent).toContain('120.15');
    expect(part('map-coords')!.textContent).toContain('30.27');
    expect(part('map-link')).toBeNull();
  });

  it('links to the map web service with a real key, in a new tab without an opener', async () => {
    new WebDevice({ amapKey: '0123456789abcdef0123456789abcdef' }).openLocation(place);
    await drawn();
    const link = part('map-link') as HTMLAnchorElement;
    // The link puts longitude before latitude, the reverse of the order in `place`, and the name
    // has to be percent-encoded.
    expect(link.href).toBe(
      'https://uri.amap.com/marker?position=120.15,30.27&name=' + encodeURIComponent(place.name),
    );
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener noreferrer');
  });

  it('without coordinates shows the place and no link', async () => {
    // One coordinate that is not a number is enough to drop the link, even with a real key and a
    // valid longitude.
    new WebDevice({ amapKey: '0123456789abcdef0123456789abcdef' }).openLocation({ ...place, latitude: NaN });
    await drawn();
    expect(part('map-coords')!.textContent).toBe('暂无坐标');
    expect(part('map-link')).toBeNull();
  });

  it('one sheet at a time, closed by its button', async () => {
    const device = new WebDevice({ amapKey: '' });
    device.openLocation(place);
    device.openLocation({ ...place, name: '第二处' });
    // Both openings load the sheet's code asynchronously, so the first place may be drawn for a
    // moment; waiting for any sheet could catch the wrong one.
    await vi.waitFor(() => expect(part('map-name')?.textContent).toBe('第二处'));
    expect(document.querySelectorAll('#' + MAP_SHEET_ID)).toHaveLength(1);
    expect(part('map-name')!.textContent).toBe('第二处');
    part('map-close')!.click();
    // Checked without waiting, so the button has to remove the sheet synchronously.
    expect(sheet()).toBeNull();
  });
});

describe('dialler and browser', () => {
  // Spaces and hyphens are stripped before the check, so the second number passes. Letters fail
  // the pattern, and an empty text fails its minimum of one character.
  it.each([
    ['13900000031', 'tel:13900000031'],
    ['+86 139-0000-0031', 'tel:+8613900000031'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%o dials %o', (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  it('opens web addresses only, in a new tab without an opener', () => {
    const open = vi.fn();
    // Inherits from the real window and replaces `open` on the derived object only, so the shared
    // window stays unchanged.
    const win = Object.assign(Object.create(window), { open, document, navigator });
    const device = new WebDevice({ amapKey: '', window: win });
    device.openUrl('javascript:alert(1)');
    device.openUrl('file:///etc/passwd');
    device.openUrl('https://example.com/a?b=1');
    // Comparing the whole call list also proves that the two addresses before it opened nothing.
    expect(open.mock.calls).toEqual([['https://example.com/a?b=1', '_blank', 'noopener,noreferrer']]);
  });
});

describe('notifications and vibration', () => {
  // Installs a fake Notification with the given permission and returns the list it fills, so the
  // list is read after `notify` has run.
  function withNotification(permission: string) {
    const made: Array<{ title: string; body: string }> = [];
    class FakeNotification {
      /**
       * Static because `notify` reads the permission from the class before it constructs anything.
       */
      static permission = permission;
      onclick: (() => void) | null = null;
      constructor(title: string, opts: { body: string }) {
        made.push({ title, body: opts.body });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    return made;
  }

  // "default" means the user has not decided yet; only an explicit grant shows a notification.
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ])('with permission "%s" shows %i notification(s)', (permission, count) => {
    const made = withNotification(permission);
    new WebDevice({ amapKey: '', window }).notify({ title: '客服', content: '你好', payload: {} });
    expect(made).toHaveLength(count);
    if (count) expect(made[0]).toEqual({ title: '客服', body: '你好' });
  });

  it('vibrates where the browser can, and is quiet where it cannot', () => {
    const vibrate = vi.fn();
    const nav = Object.assign(Object.create(navigator), { vibrate });
    new WebDevice({
      amapKey: '',
      window: Object.assign(Object.create(window), { navigator: nav }),
    }).vibrateLong();
    expect(vibrate).toHaveBeenCalledTimes(1);
    // An own property set to undefined hides any inherited `vibrate`, which plays a browser
    // without the API.
    const bare = Object.assign(Object.create(navigator), { vibrate: undefined });
    expect(() =>
      new WebDevice({
        amapKey: '',
        window: Object.assign(Object.create(window), { navigator: bare }),
      }).vibrateLong(),
    ).not.toThrow();
  });
});
