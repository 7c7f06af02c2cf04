// What memo markup may hold: the element, attribute, class and style tables and the address checks
// the sanitizer applies. Pure (no DOM), so the rules can be checked on their own.
import { normalizeFontSizeValue } from './font-size';

/** Namespace of HTML elements; elements of any other namespace (SVG, MathML) are removed. */
export const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** The caret placeholder that formatting commands leave in empty wrappers; never part of plain text. */
export const CARET_PLACEHOLDER = '\u200b';

/** Background of a highlight that has no colour of its own, and of highlights made from legacy text. */
export const DEFAULT_HIGHLIGHT_COLOR = '#ffe066';

/**
 * Elements removed with everything inside them. Besides the elements that run script or make the
 * surface load or navigate by itself (script, style, iframe, object, embed, meta, link, base), this
 * holds the elements whose content the page never shows but which carry markup past the sanitizer
 * or change shape when parsed again: templates (an unsanitized inert tree, declarative shadow roots),
 * noscript (parsed as markup here and as raw text in the page), the raw-text elements whose text is
 * written back unescaped (noembed, noframes, xmp, plaintext) and frames.
 */
export const REMOVED_ELEMENTS: ReadonlySet<string> = new Set([
  'script', 'style', 'iframe', 'object', 'embed', 'meta', 'link', 'base',
  'template', 'noscript', 'noembed', 'noframes', 'xmp', 'plaintext', 'frame', 'frameset',
  // Controls and players that memo markup has no use for: they take the focus, submit or load media.
  'input', 'video', 'audio', 'source',
]);

/**
 * Elements taken out with their content kept in their place: a form, a button and a disclosure box
 * pasted from a web page act (submit, take the focus, hide what they hold), while the text inside
 * them is the user's.
 */
export const UNWRAPPED_ELEMENTS: ReadonlySet<string> = new Set(['form', 'button', 'details', 'summary']);

/**
 * Attributes removed wherever they stand, besides every "data-" and "on" attribute: addresses other
 * than href and src (forms, backgrounds, posters, source sets, pings, xlink), names and ids that
 * would shadow the page's own globals and elements, and references by id that let memo content act
 * on the page's own controls.
 */
export const REMOVED_ATTRIBUTES: ReadonlySet<string> = new Set([
  // addresses
  'action', 'formaction', 'background', 'poster', 'srcset', 'imagesrcset', 'ping', 'cite', 'longdesc',
  'lowsrc', 'dynsrc', 'codebase', 'data', 'archive', 'classid', 'manifest', 'profile', 'usemap',
  'attributionsrc', 'xlink:href',
  // names and ids
  'id', 'name',
  // references to other elements by id
  'for', 'form', 'list', 'popovertarget', 'commandfor', 'interestfor', 'anchor',
]);

/** Whether an attribute name (any case) is removed from every element. */
export function isRemovedAttributeName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('on') || lower.startsWith('data-') || REMOVED_ATTRIBUTES.has(lower);
}

/** Class flags the editor puts on image frames while the user works; never stored. */
export const TRANSIENT_CLASSES: ReadonlySet<string> = new Set(['is-selected-image', 'is-editing-image', 'is-over-edge']);

/** Class names the markup may carry. */
export const MEMO_CLASSES = {
  highlight: 'memo-highlight',
  textColor: 'memo-text-color',
  imageFrame: 'memo-image-frame',
  imageResize: 'memo-image-resize',
} as const;

/** Whether one class name may stay in the markup. */
export function isAllowedMemoClass(name: string): boolean {
  return name === MEMO_CLASSES.highlight || name === MEMO_CLASSES.textColor || name.startsWith('memo-image-');
}

/** The class names of a class attribute value, split on ASCII white space. */
export function classTokens(value: string): string[] {
  if (!/[\t\n\f\r ]/.test(value)) return value ? [value] : [];
  return value.split(/[\t\n\f\r ]+/).filter(Boolean);
}

/**
 * The class attribute value to store for `value`, or null to remove the attribute. The transient
 * flags come off. Names outside the memo classes come off too, and the attribute goes when no memo
 * class is left; a memo class beside a foreign name stays, so that the style its rule kept (a
 * highlight's colour) is kept again by the next pass instead of vanishing then.
 */
export function sanitizedClassValue(value: string): string | null {
  const kept: string[] = [];
  let changed = false;
  let foreign = false;
  for (const token of classTokens(value)) {
    if (TRANSIENT_CLASSES.has(token)) changed = true;
    else if (!isAllowedMemoClass(token)) foreign = true;
    else kept.push(token);
  }
  if (foreign) return kept.length ? kept.join(' ') : null;
  return changed ? kept.join(' ') : value;
}

/** Style properties the sanitizer reads, in the order it writes them back. */
export const KEPT_STYLE_PROPERTIES = ['font-size', 'background-color', 'color', 'left', 'top', 'width', 'height'] as const;
export type KeptStyleProperty = (typeof KEPT_STYLE_PROPERTIES)[number];

const WHOLE_PX = /^(\d+)px$/;
const SIGNED_PX = /^-?\d+(?:\.\d+)?px$/;
const UNSIGNED_PX = /^\d+(?:\.\d+)?px$/;
const CSS_WIDE_KEYWORDS: ReadonlySet<string> = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer']);
// Functions a colour value may use: the colour functions and the math inside them. Anything else
// (var, env, attr, if, ...) substitutes a value from elsewhere and is not a colour of its own.
const COLOR_FUNCTIONS: ReadonlySet<string> = new Set([
  'rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix', 'light-dark',
  'contrast-color', 'device-cmyk', 'calc', 'min', 'max', 'clamp', 'round', 'mod', 'rem', 'abs', 'sign',
  'sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'atan2', 'pow', 'sqrt', 'hypot', 'log', 'exp',
]);
const FUNCTION_NAME = /([a-z0-9_-]*)\(/gi;

/** Whether a style value, as the engine parsed it, is a colour of its own (no keyword that defers, no substitution). */
export function isColorValue(value: string): boolean {
  if (value === '' || /[;{}"'\\<>]|\/\*/.test(value)) return false;
  if (CSS_WIDE_KEYWORDS.has(value.toLowerCase())) return false;
  for (const match of value.matchAll(FUNCTION_NAME)) {
    if (!COLOR_FUNCTIONS.has(match[1].toLowerCase())) return false;
  }
  return true;
}

/** The class an element needs for a kept property to stay on it; null for any element. */
export const STYLE_PROPERTY_CLASS: Readonly<Record<KeptStyleProperty, string | null>> = {
  'font-size': null,
  'background-color': MEMO_CLASSES.highlight,
  color: MEMO_CLASSES.textColor,
  left: MEMO_CLASSES.imageFrame,
  top: MEMO_CLASSES.imageFrame,
  width: MEMO_CLASSES.imageFrame,
  height: MEMO_CLASSES.imageFrame,
};

/** The value to write back for a property's parsed value, or null when the value fails the property's rule. */
export function keptStyleValue(property: KeptStyleProperty, value: string): string | null {
  switch (property) {
    case 'font-size': {
      const match = WHOLE_PX.exec(value);
      return match ? `${normalizeFontSizeValue(match[1])}px` : null;
    }
    case 'background-color':
    case 'color':
      return isColorValue(value) ? value : null;
    case 'left':
    case 'top':
      return SIGNED_PX.test(value) ? value : null;
    case 'width':
    case 'height':
      return UNSIGNED_PX.test(value) ? value : null;
  }
}

/**
 * The style attribute to store, from the element's class names (as they were before the transient
 * flags came off) and `read`, which answers a kept property's value as the engine parsed it (empty
 * when not set) and is asked only for properties the element's classes allow. Empty when nothing passes.
 */
export function rebuiltStyleText(read: (property: KeptStyleProperty) => string, classes: readonly string[]): string {
  let text = '';
  for (const property of KEPT_STYLE_PROPERTIES) {
    const needed = STYLE_PROPERTY_CLASS[property];
    if (needed !== null && !classes.includes(needed)) continue;
    const value = read(property);
    if (!value) continue;
    const kept = keptStyleValue(property, value);
    if (kept !== null) text += `${text ? ' ' : ''}${property}: ${kept};`;
  }
  return text;
}

const WEB_ADDRESS = /^https?:\/\//i;
const IMAGE_ADDRESS = /^(?:data:image\/|https?:\/\/)/i;
// After "file://": an empty host, "localhost" or a drive letter, then the path, query or fragment.
const LOCAL_FILE_AUTHORITY = /^file:\/\/(?:localhost|[a-z][:|])?(?=[/\\?#]|$)/i;

/** Whether a link address may stay: it begins with "http://" or "https://" (any case). */
export function isSafeLinkAddress(value: string): boolean {
  return WEB_ADDRESS.test(value);
}

/**
 * Whether a "file:" address names a file of this machine. An address with a host, or whose path
 * begins with two separators (written as "file:////host/share" or with backslashes, tabs or
 * encoded slashes), names a network share, and loading it can send the user's credentials there.
 */
export function isLocalFileAddress(value: string): boolean {
  if (!/^file:\/\//i.test(value)) return false;
  // Address parsers drop tabs and line breaks anywhere and read backslashes as slashes.
  const cleaned = value.replace(/[\t\n\r]/g, '');
  const authority = LOCAL_FILE_AUTHORITY.exec(cleaned);
  if (!authority) return false;
  const rest = cleaned.slice(authority[0].length).replace(/\\/g, '/');
  const pathEnd = rest.search(/[?#]/);
  const path = pathEnd < 0 ? rest : rest.slice(0, pathEnd);
  return !path.includes('//') && !/%(?:2f|5c)/i.test(path);
}

/** Whether an image address may stay: "data:image/", "http://", "https://", or a "file:" address of this machine. */
export function isSafeImageAddress(value: string): boolean {
  return IMAGE_ADDRESS.test(value) || isLocalFileAddress(value);
}

// A frame's resize handle as the sanitizer writes it back: empty, its two classes, not editable.
const RESIZE_HANDLE_MARKUP = /<span class="memo-image-resize memo-image-(?:n|ne|e|se|s|sw|w|nw)" contenteditable="false"><\/span>/g;

/**
 * Sanitized markup without the frames' resize handles, for storing: the editor gives every frame
 * its eight handles back whenever it loads markup, so stored copies of them (in the memo and in
 * each undo snapshot) would only make the state file larger.
 */
export function withoutResizeHandles(html: string): string {
  return html.includes('memo-image-resize') ? html.replace(RESIZE_HANDLE_MARKUP, '') : html;
}

/** Elements whose end counts as a line break in plain text. */
export const LINE_BLOCK_ELEMENTS: ReadonlySet<string> = new Set(['div', 'p']);
