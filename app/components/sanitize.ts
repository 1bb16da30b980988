// Server markup is rendered only after this: no scripts, styles, frames or event attributes; links and
// media only with http or https addresses (relative server paths are completed first).

import DOMPurify from 'dompurify';

const SAFE_URL = /^https?:\/\//i;
const URL_ATTRS = ['href', 'src', 'poster', 'srcset', 'action', 'xlink:href', 'formaction'];

let configured: ReturnType<typeof DOMPurify> | null = null;

function purifier(win: Window): ReturnType<typeof DOMPurify> {
  if (configured) return configured;
  const p = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URL_ATTRS.includes(data.attrName) && !SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  configured = p;
  return p;
}

/** Completes relative image and media paths with the image base address, before sanitising. */
function completePaths(html: string, base: string): string {
  if (!base) return html;
  return html.replace(
    /(\s(?:src|poster)\s*=\s*["'])(\/[^"']*)/gi,
    (_m, head: string, path: string) => head + base + path,
  );
}

export function sanitizeHtml(html: unknown, imgBaseUrl = '', win: Window = window): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  return purifier(win).sanitize(completePaths(text, imgBaseUrl), {
    USE_PROFILES: { html: true },
    ADD_TAGS: ['video', 'audio', 'source'],
    ADD_ATTR: ['controls', 'poster', 'target'],
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
  }) as string;
}
