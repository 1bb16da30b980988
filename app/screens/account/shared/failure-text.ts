// The account screens' "the request failed" texts ("保存失败", "提交失败" …): a failure without a reply gets
// the screen's own word, except an expired login, which the HTTP client has already handled.

import { isExpiredLogin, type HttpResult } from '@/core/http';

/** Wraps a send so that a failure without a reply (not an expired login) calls `tell` before it goes on. */
export function tellingFailure(send: () => Promise<HttpResult>, tell: () => void): () => Promise<HttpResult> {
  return async () => {
    try {
      return await send();
    } catch (err) {
      if (!isExpiredLogin(err)) tell();
      throw err;
    }
  };
}
