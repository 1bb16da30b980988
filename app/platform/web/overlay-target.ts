// Where sheets and pickers are drawn: inside the phone-sized app frame when there is one (so that on a wide
// screen they stay within it), else on the body.

export function overlayTarget(doc: Document | undefined = globalThis.document): string {
  return doc?.querySelector('.app-frame') ? '.app-frame' : 'body';
}
