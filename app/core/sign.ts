// The signature with which the chat handshake proves it comes from this app: SHA-1 over the sorted
// fields together with the secret. The secret is only ever hashed, never sent or logged.

import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { RandomSource } from '@/platform/types';

export interface SignResult {
  appid: string;
  signaturenonce: string;
  timestamp: number;
  signature: string;
}

export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

export class Sign {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly random: RandomSource,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** 32 random hexadecimal digits in eight groups of four, then the time in milliseconds. */
  getUUID(): string {
    let text = '';
    for (let i = 0; i < 8; i++) {
      const r = this.random.random();
      text += Math.floor(65536 * (1 + r))
        .toString(16)
        .substring(1);
    }
    return text + String(this.now());
  }

  /** name=value pairs in ascending order of the names (by character code), joined by "&". */
  jsonSort(record: Record<string, unknown>): string {
    return Object.keys(record)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => name + '=' + String(record[name]))
      .join('&');
  }

  getExtend<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
    for (const key of Object.keys(source)) (target as Record<string, unknown>)[key] = source[key];
    return target;
  }

  getSign(fields: Record<string, unknown> = {}): SignResult {
    const timestamp = Math.floor(this.now());
    const nonce = this.getUUID();
    const record = this.getExtend(
      { appid: this.appId, timestamp, appsecret: this.appSecret, signaturenonce: nonce } as Record<
        string,
        unknown
      >,
      fields,
    );
    const signature = sha1Hex(this.jsonSort(record));
    return {
      appid: String(record.appid),
      signaturenonce: String(record.signaturenonce),
      timestamp: Number(record.timestamp),
      signature,
    };
  }
}
