// App-wide named events. Emission is synchronous: every handler subscribed at the moment of emit runs, in
// subscription order, before emit returns. Nothing is queued or stored.

import type { ChatMessage, CouponRecord, RelayMessage } from '@contract/records';

type Msg<T extends string = string> = { msg: T };

export type CancelAnswer =
  { confirm: true; order_id: string; reason_id: string | number } | { confirm: false };

/** The fixed event names and their payloads. */
export interface AppEvents {
  appLoginSuccess: Msg;
  appLoginOut: Msg;
  APP_HIDE: Msg;
  netWorkError: Msg;
  /** The servers cannot be reached (said once, until they can again). */
  networkLost: undefined;
  networkBack: undefined;
  /**
   * The live connection is back after it was lost: what changed meanwhile was never pushed, so the screens
   * that show live state fetch it again.
   */
  reconnected: undefined;

  GLOBAL_SEND_MESSAGE: RelayMessage[];
  RECEIVED_NEW_MESSAGE: ChatMessage;
  RECEIVED_NEW_MESSAGE_UPDATELIST: ChatMessage;
  NEW_MESSAGE_NOTIFY: undefined;
  NEW_USER_NOTIFY: undefined;
  HAS_NEW_PROPLE_MESSAGE: undefined;
  SYSTEM_MESSAGE_LIST_READ: undefined;

  ORDER_STATUS_CHANGED: undefined;
  myPublishPayment: Msg;
  myOrderPayment: Msg;
  orderListDataNeedChange: Msg;
  PUBLISH_STATUS_CHANGED: undefined;
  INVOICE_STATUS_CHANGED: undefined;

  userInfoChanged: Msg;
  userPhoneChanged: { phone: string };
  SUBMIT_AUTH_INFO: undefined;
  SET_LOGIN_PASSWORD_SUCCESS: undefined;
  SETTING_PAY_PASSWORD_SUCCESS: undefined;
  PASSWORD_CHECK_SUCCESS: Msg;
  PASSWORD_CHANGED: Msg;
  cash: Msg;
  ARTICLE_VIEW: { id: string | number; clickCount: number };

  addressChange: Msg;
  indexChooseCity: { id: string | number; name: string; lng: string | number; lat: string | number };

  /** The coupon layer shows `content`; it calls `closed` once when the customer closes it. */
  popupLayerMessage: { content: CouponRecord; closed: () => void };
}

export type AppEventName = keyof AppEvents;

/**
 * A name known only as text, so its payload is loosely typed. Pages answer their openers through
 * Router.open, never under a name taken from the address.
 */
export type DynamicEventName = string & { readonly __dynamic?: true };

type PayloadOf<N> = N extends AppEventName ? AppEvents[N] : unknown;
export type Handler<N> = (payload: PayloadOf<N>) => void;

interface Entry {
  handler: (payload: any) => void;
  once: boolean;
}

export class EventBus {
  private readonly handlers = new Map<string, Entry[]>();

  on<N extends AppEventName>(name: N, handler: Handler<N>): void;
  on(name: DynamicEventName, handler: (payload: any) => void): void;
  on(name: string, handler: (payload: any) => void): void {
    this.add(name, handler, false);
  }

  once<N extends AppEventName>(name: N, handler: Handler<N>): void;
  once(name: DynamicEventName, handler: (payload: any) => void): void;
  once(name: string, handler: (payload: any) => void): void {
    this.add(name, handler, true);
  }

  /** Removes one handler, or, given only a name, every handler of that name (also other screens'). */
  off(name: string, handler?: (payload: any) => void): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = this.handlers.get(name);
    if (!list) return;
    const rest = list.filter((e) => e.handler !== handler);
    if (rest.length) this.handlers.set(name, rest);
    else this.handlers.delete(name);
  }

  emit<N extends AppEventName>(
    name: N,
    ...payload: AppEvents[N] extends undefined ? [] : [AppEvents[N]]
  ): void;
  emit(name: DynamicEventName, payload?: unknown): void;
  emit(name: string, payload?: unknown): void {
    const list = this.handlers.get(name);
    if (!list || list.length === 0) return;
    // Handlers subscribed during this emit wait for the next one; once-handlers go before they run so that
    // a handler which emits the same name again does not run twice.
    const snapshot = list.slice();
    const remaining = list.filter((e) => !e.once);
    if (remaining.length !== list.length) {
      if (remaining.length) this.handlers.set(name, remaining);
      else this.handlers.delete(name);
    }
    for (const entry of snapshot) {
      if (!entry.once && !this.isSubscribed(name, entry)) continue;
      entry.handler(payload);
    }
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  private isSubscribed(name: string, entry: Entry): boolean {
    return this.handlers.get(name)?.includes(entry) ?? false;
  }

  private add(name: string, handler: (payload: any) => void, once: boolean): void {
    const list = this.handlers.get(name) ?? [];
    list.push({ handler, once });
    this.handlers.set(name, list);
  }
}
