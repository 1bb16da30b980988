// The sandbox chat server: Socket.IO on the API's HTTP server. (Being written; this is its interface.)

import type { Server as HttpServer } from 'node:http';

export interface ChatDeps {
  appId: string;
  appSecret: string;
  /** The user id that a login token belongs to, or null. */
  userIdForToken(token: string): number | null;
  /** Whether `fromUserId` may relay to the chat identity `toUid` ("user-<id>"). */
  mayRelay(fromUserId: number, toUid: string): boolean;
  now?: () => number;
}

export interface ChatHub {
  /** Sends a `broadcastingListen` list to every socket of a user. */
  broadcastToUser(userId: number, items: Array<Record<string, unknown>>): void;
  close(): Promise<void>;
}

export function attachChat(_server: HttpServer, _deps: ChatDeps): ChatHub {
  return {
    broadcastToUser() {},
    async close() {},
  };
}
