/**
 * What editorial markup may say in CSS: inline `style` attributes and SVG presentation attributes.
 *
 * Values are judged as the browser reads them, not as they are spelled: the declaration is handed
 * to the browser's own CSS parser on a detached element and the parsed values are read back, so an
 * escape (`u\rl(`, `\75\72\6c(`, `i\mage-set(`), a comment or odd case cannot hide a function that
 * fetches. The text is also judged with its escapes and comments resolved here, for parsers (a test
 * DOM) that keep a value without resolving it.
 */

/** CSS functions through which a value loads something from an address, or runs something. */
const FETCHING =
  /(?:^|[^a-z0-9_-])(?:-[a-z]+-)?(?:url|src|image-set|image|cross-fade|element|expression|paint|attr)\s*\(/i;

/** An at-rule has no place in a declaration; one that parses in odd ways is refused outright. */
const AT_IMPORT = /@import/i;

/**
 * Placement that lets a snippet leave its flow and cover the screen (the header, a dialog, a
 * "session expired" notice). Offsets alone only move a box within its own flow and stay.
 */
const LEAVES_FLOW = /^(?:fixed|sticky|absolute)$/i;

/** Resolves CSS escapes and drops comments, as the CSS tokenizer would before matching names. */
export function cssReadable(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(
      /\\([0-9a-f]{1,6})(?:\r\n|[ \t\n\r\f])?|\\(\r\n|[\s\S])?/gi,
      (_, hex: string | undefined, other: string | undefined) => {
        if (hex !== undefined) {
          const code = parseInt(hex, 16);
          return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
            ? '\ufffd'
            : String.fromCodePoint(code);
        }
        // An escaped line break is no character at all; a lone backslash at the end stands for itself.
        return other === undefined ? '\\' : /^[\r\n\f]/.test(other) ? '' : other;
      },
    );
}

/** Whether a CSS value, spelled in any way, would fetch an address or run something. */
export function fetchesSomething(value: string): boolean {
  const readable = cssReadable(value);
  return FETCHING.test(readable) || AT_IMPORT.test(readable);
}

function probeStyle(doc: Document): CSSStyleDeclaration {
  return doc.createElement('div').style;
}

/**
 * The declarations of an inline style that may stay, as the browser writes them back; empty when
 * none may. Removed: custom properties (a `var()` elsewhere would carry their value anywhere),
 * anything that fetches or runs, `z-index`, and a `position` that takes the box out of its flow.
 */
export function judgeInlineStyle(text: string, doc: Document = document): string {
  if (AT_IMPORT.test(cssReadable(text))) return '';
  const style = probeStyle(doc);
  style.cssText = text;
  const names = Array.from({ length: style.length }, (_, index) => style.item(index));
  for (const name of names) {
    const value = style.getPropertyValue(name);
    const refused =
      name.startsWith('--') ||
      name === 'z-index' ||
      (name === 'position' && LEAVES_FLOW.test(value.trim())) ||
      fetchesSomething(value);
    if (refused) style.removeProperty(name);
  }
  return style.cssText.trim();
}

/**
 * Whether an SVG presentation attribute (or any other attribute the browser may read as CSS, such
 * as `fill`, `filter`, `mask`, `clip-path`, `marker-end`) may stay: neither its parsed value nor
 * its text may fetch anything.
 */
export function presentationValueIsSafe(name: string, value: string, doc: Document = document): boolean {
  if (fetchesSomething(value)) return false;
  const style = probeStyle(doc);
  style.setProperty(name, value);
  return !fetchesSomething(style.getPropertyValue(name));
}
