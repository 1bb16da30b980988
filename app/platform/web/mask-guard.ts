// A quick second tap on the control that opens a pop-up lands on that pop-up's fresh mask and would close it
// at once (a payment sheet answering "取消支付" before it was seen). So a tap on a mask that follows another
// tap within a double tap's time is taken as the tail of that tap and dropped; a deliberate tap on the mask
// a moment later closes the pop-up as before. One listener for the whole document covers every pop-up: the
// masks of Vant's popups (`.van-overlay`) and any element marked `data-mask`.

export const MASK_SELECTOR = '.van-overlay, [data-mask]';

/** Two taps closer than this are one gesture (a double tap is about 300 ms at most). */
export const DOUBLE_TAP_MS = 400;

export function installMaskGuard(doc: Document, now: () => number = () => performance.now()): () => void {
  let lastTap = Number.NEGATIVE_INFINITY;
  const onClick = (event: Event) => {
    const target = event.target;
    const at = now();
    if (target instanceof Element && target.matches(MASK_SELECTOR)) {
      if (at - lastTap < DOUBLE_TAP_MS) {
        event.stopImmediatePropagation();
        event.preventDefault();
      }
      return;
    }
    lastTap = at;
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
