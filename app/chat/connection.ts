// The live connection to the chat server. Filled in with the chat work; until then relays wait in the queue.

import type { RelayMessage } from '@contract/records';
import type { AppContext } from '../core/context';

export interface ChatConnectionLike {
  initializeSocket(): void;
  sendRelay(list: RelayMessage[]): void;
  close(): void;
}

export class ChatConnection implements ChatConnectionLike {
  constructor(private readonly ctx: AppContext) {}

  initializeSocket(): void {}

  sendRelay(list: RelayMessage[]): void {
    if (!Array.isArray(list)) return;
    this.ctx.app.MESSAGE_QUEUE.push(...list);
  }

  close(): void {}
}
