// The process-wide record: login state, copies of settings and hand-overs between screens. Created at
// start-up, never persisted as a whole. The login-state moves live in Session so that USER_TOKEN and
// USER_INFO always move together.

import type { CustomerServiceRecord, RelayMessage, UserRecord } from '@contract/records';
import { isRecord } from '@contract/records';
import type { Settings } from '@/settings';
import { apiUrls, type ApiUrls } from './api-urls';
import type { EventBus } from './event-bus';
import type { KeyValueStorage } from '@/platform/types';
import { USER_INFO, USER_TOKEN } from './storage-keys';

export interface ModalPopupOptions {
  title?: string;
  content?: string;
  success: (res: { confirm: boolean }) => void;
}

export interface AppGlobalRecord {
  token: string;
  userInfo: UserRecord | null;
  MESSAGE_QUEUE: RelayMessage[];
  CUSTOMER_INFOS?: CustomerServiceRecord;
  groupID: number;
  IS_DEV: number;
  PAGE_SIZE: number;
  VERSION_CODE: string;
  SYSTEM_CONFIG: Settings['SYSTEM_CONFIG'];
  imgBaseUrl: string;
  onlineImgBaseUrl: string;
  apiUrls: ApiUrls;
  customShowModalPopup: (options: ModalPopupOptions) => void;
}

/** Steps 1, 2 and 5 of start-up: fresh state, the stored login, the settings copies. */
export function createAppGlobal(settings: Settings, storage: KeyValueStorage): AppGlobalRecord {
  const app: AppGlobalRecord = {
    token: '',
    userInfo: null,
    MESSAGE_QUEUE: [],
    groupID: settings.groupID,
    IS_DEV: settings.IS_DEV,
    PAGE_SIZE: settings.PAGE_SIZE,
    VERSION_CODE: settings.VERSION_CODE,
    SYSTEM_CONFIG: settings.SYSTEM_CONFIG,
    imgBaseUrl: settings.IMG_BASE_URL,
    onlineImgBaseUrl: settings.ONLINE_IMG_BASE_URL,
    apiUrls,
    customShowModalPopup: () => {
      throw new Error('the global dialog is installed by the router at start-up');
    },
  };
  restoreLogin(app, storage);
  return app;
}

/**
 * Reads USER_TOKEN and USER_INFO. A storage error, or stored values of the wrong shape, leave the client
 * logged out: a token without its record (or the reverse) is not a login.
 */
export function restoreLogin(app: AppGlobalRecord, storage: KeyValueStorage): void {
  try {
    const token = storage.get(USER_TOKEN);
    const info = storage.get(USER_INFO);
    if (typeof token === 'string' && token !== '' && isRecord(info)) {
      app.token = token;
      app.userInfo = info as UserRecord;
    }
  } catch {
    app.token = '';
    app.userInfo = null;
  }
}

export type LogoutPath = 'unauthorized' | 'expired' | 'settings' | 'account-deleted';

/** The login-state moves. Every screen that starts, refreshes or ends a session goes through here. */
export class Session {
  private readonly logoutHooks: Array<() => void> = [];

  constructor(
    private readonly app: AppGlobalRecord,
    private readonly storage: KeyValueStorage,
    private readonly bus: EventBus,
  ) {}

  get isLoggedIn(): boolean {
    return this.app.token !== '';
  }

  /**
   * A login or registration reply's user record becomes the session; both keys are written and
   * `appLoginSuccess` is announced. Returns false when storage refused the write: the session then lives
   * in AppGlobal only, and is still announced.
   */
  logIn(record: UserRecord): boolean {
    this.app.token = String(record.user_token ?? '');
    this.app.userInfo = record;
    const stored = this.writeBoth(record);
    this.bus.emit('appLoginSuccess', { msg: '登录成功' });
    return stored;
  }

  /** A fresh user record from /api/User/getUserInfo: token and record, both keys. */
  refresh(record: UserRecord): boolean {
    if (!isRecord(record)) return false;
    if (record.user_token) this.app.token = String(record.user_token);
    this.app.userInfo = record;
    return this.writeBoth(record);
  }

  /** One field of the user changed (profile, mobile, payment password): record and USER_INFO only. */
  setUserField<K extends keyof UserRecord>(field: K, value: UserRecord[K]): boolean {
    if (!this.app.userInfo) return false;
    this.app.userInfo = { ...this.app.userInfo, [field]: value };
    try {
      this.storage.set(USER_INFO, this.app.userInfo);
      return true;
    } catch {
      return false;
    }
  }

  /** Called when the session ends, before any event; the chat connection closes itself here. */
  onLogout(hook: () => void): void {
    this.logoutHooks.push(hook);
  }

  /**
   * Ends the session. The 401, settings and account-deletion paths announce `appLoginOut`; an expired
   * login ("-201") does not.
   */
  logOut(path: LogoutPath): void {
    this.app.token = '';
    this.app.userInfo = null;
    try {
      this.storage.remove(USER_TOKEN);
    } catch {
      /* nothing stored is nothing to remove */
    }
    try {
      this.storage.remove(USER_INFO);
    } catch {
      /* as above */
    }
    for (const hook of this.logoutHooks) {
      try {
        hook();
      } catch (err) {
        console.error('logout hook failed', err);
      }
    }
    if (path !== 'expired') this.bus.emit('appLoginOut', { msg: '用户退出登录了' });
  }

  private writeBoth(record: UserRecord): boolean {
    try {
      this.storage.set(USER_TOKEN, this.app.token);
      this.storage.set(USER_INFO, record);
      return true;
    } catch {
      return false;
    }
  }
}
