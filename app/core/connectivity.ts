// Whether the app can reach its servers, judged from what it sees: a request that got no reply at all, and
// the live chat connection dropping. The app says so once, with a quiet line over the pages (not a toast
// per failed request), and the line goes as soon as a reply comes in and the live connection is back.

import type { EventBus } from './event-bus';

export type ConnectivitySource = 'http' | 'socket';

export class Connectivity {
  private readonly down = new Set<ConnectivitySource>();

  constructor(private readonly bus: EventBus) {}

  get offline(): boolean {
    return this.down.size > 0;
  }

  /**
   * `source` lost its way to the server. True when the app was online until now: the caller may then say
   * so once; while offline, nothing more is said.
   */
  lost(source: ConnectivitySource): boolean {
    const was = this.offline;
    this.down.add(source);
    if (was) return false;
    this.bus.emit('networkLost');
    return true;
  }

  /** `source` reached the server again. */
  back(source: ConnectivitySource): void {
    if (!this.down.delete(source) || this.offline) return;
    this.bus.emit('networkBack');
  }

  /** A logout: the live connection is closed on purpose, not lost. */
  reset(): void {
    const was = this.offline;
    this.down.clear();
    if (was) this.bus.emit('networkBack');
  }
}
