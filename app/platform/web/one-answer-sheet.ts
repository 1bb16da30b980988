// A sheet mounted on the page for one answer and removed after it (the action sheet, the sandbox payment).

import { createApp, ref, type VNode } from 'vue';

/**
 * Mounts the sheet `render` draws on a host element of its own and resolves with the first `answer` given;
 * later ones (a second tap, the close that follows a choice) are ignored. The sheet then closes and leaves
 * the page `closeMs` later, once its closing animation is over.
 */
export function askOnce<T>(
  doc: Document,
  closeMs: number,
  render: (show: boolean, answer: (value: T) => void) => VNode,
  hostClass = '',
): Promise<T> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    if (hostClass) host.className = hostClass;
    doc.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(value);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, closeMs);
    };
    const app = createApp({ render: () => render(show.value, answer) });
    app.mount(host);
  });
}
