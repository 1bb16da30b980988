// Work that a message's arrival asks for but its row does not need (the read mark, the messages tab's
// summary) waits until the frame that draws the row is out, so that frame does not pay for its requests.

/** Runs `work` just after the next frame; where no frames are drawn (no window), once the current task ends. */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else queueMicrotask(work);
}
