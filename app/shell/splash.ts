// The launch screen of index.html covers the start-up; it goes once the first page is on screen, or has
// failed to load (its retry button must be reachable).

export function hideSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}
