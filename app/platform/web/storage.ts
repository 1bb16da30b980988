import { parseStored } from '@/platform/stored-json';
import type { KeyValueStorage } from '@/platform/types';

/** localStorage with every value kept as JSON, so texts and records read back as they were written. */
export class WebStorage implements KeyValueStorage {
  constructor(
    private readonly store: Storage,
    private readonly prefix = '',
  ) {}

  get(key: string): unknown {
    return parseStored(this.store.getItem(this.prefix + key));
  }

  set(key: string, value: unknown): void {
    this.store.setItem(this.prefix + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.store.removeItem(this.prefix + key);
  }
}
