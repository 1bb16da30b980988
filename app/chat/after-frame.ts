// Work that a message's arrival asks for but its row does not need (the read mark, the messages tab's
// summary): a burst of messages shares one run, a little after the first of them and just after a frame,
// so neither the frames that draw the rows nor each message pay for its own requests.

/** How long a burst's asks wait for one another, in ms. */
export const BURST_MS = 300;

/**
 * A function that runs `work` once for the asks of a burst: `ms` after the first of them, just after the
 * next frame. Where no frames are drawn (no window) it runs once the current task's microtasks are done.
 */
export function coalesced(work: () => void, ms = BURST_MS): () => void {
  let waiting = false;
  const run = () => {
    waiting = false;
    work();
  };
  return () => {
    if (waiting) return;
    waiting = true;
    if (typeof requestAnimationFrame === 'function')
      setTimeout(() => requestAnimationFrame(() => setTimeout(run, 0)), ms);
    else queueMicrotask(run);
  };
}
