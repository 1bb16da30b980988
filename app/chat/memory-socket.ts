// A chat socket for model tests, with the test playing the chat server. Give it to the memory platform
// (`platform.socket = new MemorySockets()`) in a test's `prepare`.

import type { ChatSocket, ChatSocketOptions, SocketService } from '@/platform/types';

/**
 * A chat socket with the test playing the server: `serverConnect`, `serverEmit`, `serverDisconnect`, `fail`.
 * Like the Socket.IO client, emits made while disconnected are buffered and delivered on the next connect,
 * before the connect handlers run.
 */
export class MemorySocket implements ChatSocket {
  connected = false;
  closed = false;
  /** Every emit of the app, in order, connected or not. */
  readonly emitted: Array<{ event: string; args: unknown[] }> = [];
  /** What reached the server, in arrival order. */
  readonly delivered: Array<{ event: string; args: unknown[] }> = [];
  /** The handshake `auth` data of each connect. */
  readonly auths: Array<Record<string, unknown>> = [];
  private buffer: Array<{ event: string; args: unknown[] }> = [];
  private readonly handlers = new Map<string, Array<(...args: any[]) => void>>();

  constructor(
    readonly url: string,
    readonly options: ChatSocketOptions,
  ) {}

  on(event: string, handler: (...args: any[]) => void): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    const packet = { event, args };
    this.emitted.push(packet);
    if (this.connected) this.delivered.push(packet);
    else this.buffer.push(packet);
    return this;
  }

  /** Calls of connect(), first attempt included. */
  connectCalls = 0;

  /** The attempt then waits for the test: `serverConnect` or `fail`. */
  connect(): this {
    this.connectCalls++;
    return this;
  }

  close(): this {
    this.closed = true;
    this.connected = false;
    this.buffer = [];
    return this;
  }

  /** First payloads of the delivered emits of one event. */
  sent(event: string): unknown[] {
    return this.delivered.filter((p) => p.event === event).map((p) => p.args[0]);
  }

  serverConnect(): void {
    if (this.closed) return;
    this.options.auth((data) => this.auths.push(data));
    this.connected = true;
    this.delivered.push(...this.buffer);
    this.buffer = [];
    this.fire('connect');
  }

  serverDisconnect(reason = 'transport close'): void {
    this.connected = false;
    this.fire('disconnect', reason);
  }

  /** Fires a server event at the app's handlers, even on a closed socket (to play a late packet). */
  serverEmit(event: string, ...args: unknown[]): void {
    this.fire(event, ...args);
  }

  fail(error: unknown = new Error('connect failed')): void {
    this.fire('connect_error', error);
  }

  private fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}

export class MemorySockets implements SocketService {
  readonly sockets: MemorySocket[] = [];
  open(url: string, options: ChatSocketOptions): MemorySocket {
    const socket = new MemorySocket(url, options);
    this.sockets.push(socket);
    return socket;
  }
  get last(): MemorySocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
