// The chat's avatars as the background of one CSS rule per address. A conversation shows a handful of
// people, so every row of a person shares one rule and one decoded picture; an <img> per row had its address
// set, looked up in the memory cache and decoded as the row was mounted (about a third of a page's mount).

/** Past this many addresses a row carries its own style instead (a rule each would only grow the sheet). */
const MAX_RULES = 64;
const classes = new Map<string, string>();
/** The rules' sheet; null where none can be had, undefined until first asked for. */
let sheet: CSSStyleSheet | null | undefined;

/** A CSS string of any text: quotes, backslashes and control characters escaped by code point. */
export function cssString(text: string): string {
  return '"' + text.replace(/["\\\p{Cc}]/gu, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
}

/** The background picture of an address, for a style: `url("…")`, or none for an empty address. */
export function avatarImage(url: string): string {
  return url === '' ? 'none' : 'url(' + cssString(url) + ')';
}

function rules(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  // A sheet made in script and adopted by the document: the page's policy refuses inline style elements
  // (each one tried is refused again), and it does not govern the CSSOM. Where the browser cannot adopt one,
  // every row styles itself.
  sheet = null;
  try {
    if (typeof document !== 'undefined' && 'adoptedStyleSheets' in document) {
      const made = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, made];
      sheet = made;
    }
  } catch {
    sheet = null;
  }
  return sheet;
}

/**
 * The class that shows this address as an avatar's background, made on first use; '' once there are too
 * many (the caller then sets the style itself) or where there is no document.
 */
export function avatarClass(url: string): string {
  const known = classes.get(url);
  if (known !== undefined) return known;
  const target = classes.size < MAX_RULES ? rules() : null;
  if (!target) return '';
  const name = 'chat-avatar-' + classes.size;
  // The address goes in through the rule's style, never through the rule's text, so no address can end the
  // rule early; one the browser refuses leaves the row to style itself.
  try {
    const rule = target.cssRules[target.insertRule(`.${name}{}`, target.cssRules.length)] as CSSStyleRule;
    rule.style.setProperty('background-image', avatarImage(url));
  } catch {
    return '';
  }
  classes.set(url, name);
  return name;
}
