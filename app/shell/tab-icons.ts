// The tab bar's four icons, drawn in the page in the label's colour. As <img> files each one was a document
// of its own for the browser to load and lay out on the main thread before the first frame.

interface Shape {
  tag: 'path' | 'rect' | 'circle';
  attrs: Record<string, string | number>;
  /** Filled with the colour instead of stroked. */
  fill?: true;
}

export const TAB_ICONS: Record<string, Shape[]> = {
  tab01: [{ tag: 'path', attrs: { d: 'M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z' } }],
  tab02: [
    { tag: 'rect', attrs: { x: 5, y: 3.5, width: 14, height: 17, rx: 2 } },
    { tag: 'path', attrs: { d: 'M8.5 8.5h7M8.5 12h7M8.5 15.5h4.5', 'stroke-linecap': 'round' } },
  ],
  tab03: [
    {
      tag: 'path',
      attrs: { d: 'M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-4.5 3.5V17H6a2 2 0 0 1-2-2z' },
    },
    { tag: 'circle', attrs: { cx: 8.5, cy: 10.5, r: 1.2 }, fill: true },
    { tag: 'circle', attrs: { cx: 12, cy: 10.5, r: 1.2 }, fill: true },
    { tag: 'circle', attrs: { cx: 15.5, cy: 10.5, r: 1.2 }, fill: true },
  ],
  tab04: [
    { tag: 'circle', attrs: { cx: 12, cy: 8.5, r: 4 } },
    { tag: 'path', attrs: { d: 'M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6', 'stroke-linecap': 'round' } },
  ],
};
