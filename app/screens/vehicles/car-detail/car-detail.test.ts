/*
 * Checks the vehicle detail model: the offer it loads, the number it dials and the verification
 * gate before booking. The setup answers the offer request with a record or a refusal for a
 * logged-in user of a given is_check, and returns helpers that read and answer the gate's dialog.
 * The offer has to be flushed in before booking is tried, since handleReserve does nothing without
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VehicleRecord } from '@contract/records';
import { offer } from './offer-fixture';
import { createTestApp, demoUser, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CarDetailScreen, GATE_TEXTS, callNumber, isCraneTruck, totalNumber } from './CarDetailScreen';

const DETAIL = '/api/carorder/carDetail';

/**
 * A null record stands for a refused offer. isCheck may be text as well, because handleReserve
 * turns it into a number before comparing.
 */
function setup(record: VehicleRecord | null = offer(), isCheck: number | string = 1) {
  const app = createTestApp({ loggedIn: demoUser({ is_check: isCheck }) });
  const { platform, ctx } = app;
  platform.http.reply(
    'POST',
    DETAIL,
    record ? { code: 1, msg: '', data: { data: record } } : { code: 0, msg: '车源不存在', data: null },
  );
  platform.pages.navigateTo(ROUTE.carDetail + '?id=12');
  const m = new CarDetailScreen(ctx);
  m.onLoad({ id: '12' });
  const answer = (confirm: boolean) => answerDialog(ctx, confirm);
  // The dialog is a page of its own, so undefined here means that no dialog is on top.
  const dialog = () => (platform.pages.top.route === ROUTE.modal ? dialogAsked(ctx)?.content : undefined);
  return { ...app, m, answer, dialog };
}

// Gate tests freeze the clock; without this a later test would start on fake timers.
afterEach(() => vi.useRealTimers());

describe('the offer', () => {
  it('is asked for by the id of the address and shown when it arrives', async () => {
    const { m, platform } = setup();
    await flush();
    expect(platform.http.sent(DETAIL)[0].data).toEqual({ id: '12' });
    expect(m.detail?.car_name).toBe('随车吊');
    expect(m.canBook).toBe(true);
  });

  it('a refused offer shows the refusal and leaves the page blank, without a booking button', async () => {
    const { m, platform } = setup(null);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['车源不存在']);
    expect(m.detail).toBeNull();
    expect(m.canBook).toBe(false);
  });

  // The comparison is loose, so 1 and "1" both withhold the button.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
  ])('is_get_book %s → "立即预定" shown: %s', async (isGetBook, shown) => {
    const { m } = setup(offer({ is_get_book: isGetBook }));
    await flush();
    expect(m.canBook).toBe(shown);
  });

  it('a record without is_get_book is offered for booking', async () => {
    // A reply never lacks it (such a reply does not fit); the record the screen holds may.
    const { m } = setup();
    await flush();
    m.detail = offer({ is_get_book: undefined });
    expect(m.canBook).toBe(true);
  });

  it('shows the rear-deck length for a truck-mounted crane only, and 0 deals when the count is absent', () => {
    expect(isCraneTruck(offer())).toBe(true);
    // The record has a length, yet the name decides.
    expect(isCraneTruck(offer({ car_name: '挖掘机', length: '6米' }))).toBe(false);
    const noCount = offer();
    // offer() builds its nested objects anew on each call, so this deletion does not reach other
    // tests.
    delete noCount.driver!.driver!.total_number;
    expect(totalNumber(noCount)).toBe('0');
  });

  it.each([
    ['truthy', 1, ['13900000001']],
    ['0', 0, []],
  ])("with is_book %s a tap on the number dials %j (the offer's own number)", async (_n, isBook, dialled) => {
    const { m, platform } = setup(offer({ is_book: isBook }));
    await flush();
    m.handleCallPhone();
    expect(platform.device.calls).toEqual(dialled);
  });

  it('a record without is_book has no number to dial', () => {
    expect(callNumber(offer({ is_book: undefined }))).toBe('');
  });
});

describe('the verification gate', () => {
  it('a verified customer goes straight to the direct hire form for the same offer', async () => {
    const { m, platform, dialog } = setup(offer(), 1);
    await flush();
    m.handleReserve();
    expect(dialog()).toBeUndefined();
    expect(platform.pages.top.route).toBe(ROUTE.carDetailSubmit);
    expect(platform.pages.top.query).toEqual({ id: '12' });
  });

  // The text "-1" must act like the number. With is_check 0 confirming still starts the pause, but
  // the callback opens nothing.
  it.each([
    [-1, GATE_TEXTS.unverified, true],
    ['-1', GATE_TEXTS.unverified, true],
    [2, GATE_TEXTS.rejected, true],
    [0, GATE_TEXTS.waiting, false],
  ])(
    'is_check %s asks "%s"; confirming opens verification 300 ms later: %s',
    async (isCheck, text, opens) => {
      const { m, platform, dialog, answer } = setup(offer(), isCheck);
      await flush();
      // The clock is frozen after the offer has loaded but before the dialog is confirmed, so the
      // pause runs on fake time.
      vi.useFakeTimers();
      m.handleReserve();
      expect(dialog()).toBe(text);
      answer(true);
      // One millisecond short of GATE_DELAY_MS nothing may open; the next one completes the 300.
      vi.advanceTimersByTime(299);
      expect(platform.pages.opened.some((u) => u.startsWith(ROUTE.auth))).toBe(false);
      vi.advanceTimersByTime(1);
      expect(platform.pages.opened.some((u) => u.startsWith(ROUTE.auth))).toBe(opens);
      expect(platform.pages.opened.some((u) => u.startsWith(ROUTE.carDetailSubmit))).toBe(false);
    },
  );

  it('a cancelled dialog does nothing, and a page closed in the pause opens nothing', async () => {
    const { m, platform, answer } = setup(offer(), -1);
    await flush();
    vi.useFakeTimers();
    m.handleReserve();
    answer(false);
    vi.advanceTimersByTime(1000);
    expect(platform.pages.opened.some((u) => u.startsWith(ROUTE.auth))).toBe(false);
    m.handleReserve();
    answer(true);
    // The pause is already running here. It was started with the screen's own setTimeout, and
    // unloading must keep its callback from opening verification over another page.
    m.unload();
    vi.advanceTimersByTime(1000);
    expect(platform.pages.opened.some((u) => u.startsWith(ROUTE.auth))).toBe(false);
  });
});
