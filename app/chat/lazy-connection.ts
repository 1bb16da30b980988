// The chat connection as the browser app starts it: its code (with the signature's hashing) is fetched when
// it is first needed, at a login or at the launch step for a stored one, not with the first screen. Calls
// made while it loads are handed to it in order once it is there, so what the user sees ends as it would
// have with the connection there from the start. Without a stored login nothing is fetched.

import type { RelayMessage } from '@contract/records';
import type { AppContext } from '@/core/context';
import type { ChatConnectionLike } from './connection';

type Call = { name: 'initializeSocket' } | { name: 'sendRelay'; list: RelayMessage[] } | { name: 'close' };

export type LoadConnection = (ctx: AppContext) => Promise<ChatConnectionLike>;

const loadChatConnection: LoadConnection = (ctx) =>
  import('./connection').then(({ ChatConnection }) => new ChatConnection(ctx));

export class LazyChatConnection implements ChatConnectionLike {
  private connection: ChatConnectionLike | null = null;
  /** The calls made while the code loads; null when it is not loading. */
  private waiting: Call[] | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly load: LoadConnection = loadChatConnection,
  ) {}

  initializeSocket(): void {
    // A connection that never opened does nothing without a login: no need to fetch it for that.
    if (!this.connection && !this.waiting && !this.ctx.app.token) return;
    this.call({ name: 'initializeSocket' });
  }

  sendRelay(list: RelayMessage[]): void {
    this.call({ name: 'sendRelay', list });
  }

  close(): void {
    this.call({ name: 'close' });
  }

  private call(call: Call): void {
    if (this.connection) return this.run(this.connection, call);
    // Relays and a logout before any connection was asked for need none: they wait in (or empty) the queue.
    if (!this.waiting && call.name !== 'initializeSocket') return this.withoutConnection(call);
    if (this.waiting) {
      this.waiting.push(call);
      return;
    }
    this.waiting = [call];
    this.load(this.ctx).then(
      (connection) => {
        this.connection = connection;
        for (const waiting of this.handOver()) this.run(connection, waiting);
      },
      (err: unknown) => {
        // Nothing to connect with: as without a socket, the relays wait in the queue; a later login tries again.
        console.error('chat connection failed to load:', err);
        for (const waiting of this.handOver()) this.withoutConnection(waiting);
      },
    );
  }

  private handOver(): Call[] {
    const calls = this.waiting ?? [];
    this.waiting = null;
    return calls;
  }

  private run(connection: ChatConnectionLike, call: Call): void {
    if (call.name === 'initializeSocket') connection.initializeSocket();
    else if (call.name === 'sendRelay') connection.sendRelay(call.list);
    else connection.close();
  }

  /** What a connection that never opened does with a call. */
  private withoutConnection(call: Call): void {
    if (call.name === 'sendRelay' && Array.isArray(call.list)) this.ctx.app.MESSAGE_QUEUE.push(...call.list);
    else if (call.name === 'close') this.ctx.app.MESSAGE_QUEUE.splice(0);
  }
}
