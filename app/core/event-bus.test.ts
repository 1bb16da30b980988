/*
 * Fixes the order and number of handler calls on the bus. Handlers write into an array that is
 * compared as a whole, so a wrong order, a missing call and a repeated call all show. The
 * expectations follow emit without any await, which works because emission is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('runs handlers at once, in subscription order, once-handlers only once', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('ORDER_STATUS_CHANGED', () => seen.push('a'));
    bus.once('ORDER_STATUS_CHANGED', () => seen.push('once'));
    bus.on('ORDER_STATUS_CHANGED', () => seen.push('b'));
    bus.emit('ORDER_STATUS_CHANGED');
    // Separates the two emits in the record, so 'once' can be seen to run before the bar and not
    // after it.
    seen.push('|');
    bus.emit('ORDER_STATUS_CHANGED');
    expect(seen).toEqual(['a', 'once', 'b', '|', 'a', 'b']);
  });

  it('a handler that emits runs the nested event before the outer emit returns', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('myOrderPayment', () => {
      seen.push('pay');
      // Runs its handler to the end before the next line; a queued emission would put 'changed'
      // after 'after'.
      bus.emit('ORDER_STATUS_CHANGED');
      seen.push('after');
    });
    bus.on('ORDER_STATUS_CHANGED', () => seen.push('changed'));
    bus.emit('myOrderPayment', { msg: '支付成功' });
    expect(seen).toEqual(['pay', 'changed', 'after']);
  });

  it('unsubscribes one handler, or every handler of a name', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // Kept in a constant because off compares by identity: an equal function written anew would
    // remove nothing.
    const mine = () => seen.push('mine');
    bus.on('ADDRESS_CHOOSE', mine);
    bus.on('ADDRESS_CHOOSE', () => seen.push('other screen'));
    bus.off('ADDRESS_CHOOSE', mine);
    bus.emit('ADDRESS_CHOOSE', { id: 1, province: '', city: '', district: '', address: '', is_default: 0 });
    // Without a handler the whole name is cleared, so the emit with id 2 reaches nobody and 'other
    // screen' is recorded once.
    bus.off('ADDRESS_CHOOSE');
    bus.emit('ADDRESS_CHOOSE', { id: 2, province: '', city: '', district: '', address: '', is_default: 0 });
    expect(seen).toEqual(['other screen']);
  });

  it('names chosen at run time work like fixed ones, and an event nobody hears is dropped', () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    const name = 'order_custom_' + 'x';
    bus.on(name, (p) => got.push(p));
    bus.emit(name, { confirm: false });
    expect(() => bus.emit('NEW_USER_NOTIFY')).not.toThrow();
    expect(got).toEqual([{ confirm: false }]);
  });

  it('a handler removed by an earlier handler of the same emit does not run', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const second = () => seen.push('second');
    // The running emit walks a copy of the list that still holds `second`; the check for a live
    // subscription before the call is what skips it.
    bus.on('APP_HIDE', () => bus.off('APP_HIDE', second));
    bus.on('APP_HIDE', second);
    bus.emit('APP_HIDE', { msg: 'app hide' });
    expect(seen).toEqual([]);
  });
});
