// The app's own cached data: what it fetched or gathered and can do without (the city list and the recently
// chosen cities). Its size is measured from what storage holds; clearing removes it and never the login.

import type { KeyValueStorage } from '@/platform/types';
import { CITYS_DATA, HISTORY_ADDRESS } from '@/core/storage-keys';

export const CACHE_KEYS: readonly string[] = [CITYS_DATA, HISTORY_ADDRESS];

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Megabytes the cached entries take as stored (their JSON text); an unreadable storage holds none. */
export function measureCache(storage: KeyValueStorage): number {
  let bytes = 0;
  for (const key of CACHE_KEYS) {
    try {
      const value = storage.get(key);
      if (value !== undefined) bytes += utf8Bytes(key) + utf8Bytes(JSON.stringify(value) ?? '');
    } catch {
      /* nothing readable, nothing counted */
    }
  }
  return bytes / (1024 * 1024);
}

/** Removes the cached entries; answers whether every removal went through. */
export function clearCache(storage: KeyValueStorage): boolean {
  let ok = true;
  for (const key of CACHE_KEYS) {
    try {
      storage.remove(key);
    } catch {
      ok = false;
    }
  }
  return ok;
}

/** Two decimals, for the figure shown and stored ("0.01"). */
export function megabytesText(mb: number): string {
  return (Math.round(mb * 100) / 100).toFixed(2);
}
