// The memo markup sanitizer: parses markup in an inert template, removes what may run, load or
// navigate, and rebuilds attributes, styles and classes by the markup rules (markup-rules.ts).
// Markup a scan proves already sanitized (rules/sanitized-form.ts) skips the parse.
import {
  HTML_NAMESPACE,
  MEMO_CLASSES,
  REMOVED_ELEMENTS,
  UNWRAPPED_ELEMENTS,
  classTokens,
  isRemovedAttributeName,
  isSafeImageAddress,
  isSafeLinkAddress,
  rebuiltStyleText,
  sanitizedClassValue,
} from './rules/markup-rules';
import { boundMarkupNesting } from './rules/markup-nesting';
import { provenSanitizedMarkup } from './rules/sanitized-form';

// Removed elements, and the roots under which the parser builds SVG and MathML elements.
const REMOVED_SELECTOR = [...REMOVED_ELEMENTS, 'svg', 'math'].join(',');
const UNWRAPPED_SELECTOR = [...UNWRAPPED_ELEMENTS].join(',');
const NO_CLASSES: readonly string[] = [];

// DOM calls taken from the prototypes. A form element answers its controls' names in place of its
// own members ("<form><input name=removeAttribute>"), so the sanitizer never asks the element itself.
const elementApi = Element.prototype;
const namespaceGetter = Object.getOwnPropertyDescriptor(Element.prototype, 'namespaceURI')!.get!;
const styleGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style')!.get!;
const childNodesGetter = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;

// Rebuilt style texts by the style text and the classes their rules look at. The engine parses a
// given style text the same way every time in this page, so a memo's many equal styles are read once.
const STYLE_CACHE_LIMIT = 1000;
const STYLE_CACHE_KEY_LIMIT = 256;
const rebuiltStyles = new Map<string, string>();

function styleCacheKey(style: string, classes: readonly string[]): string {
  return `${classes.includes(MEMO_CLASSES.highlight) ? 'h' : '-'}${classes.includes(MEMO_CLASSES.textColor) ? 't' : '-'}${classes.includes(MEMO_CLASSES.imageFrame) ? 'f' : '-'}${style}`;
}

function rebuiltStyleOf(element: Element, style: string, classes: readonly string[]): string {
  if (style.length > STYLE_CACHE_KEY_LIMIT) return rebuiltStyleText(parsedStyleReader(element), classes);
  const key = styleCacheKey(style, classes);
  let rebuilt = rebuiltStyles.get(key);
  if (rebuilt === undefined) {
    rebuilt = rebuiltStyleText(parsedStyleReader(element), classes);
    if (rebuiltStyles.size >= STYLE_CACHE_LIMIT) rebuiltStyles.clear();
    rebuiltStyles.set(key, rebuilt);
  }
  return rebuilt;
}

function parsedStyleReader(element: Element): (property: string) => string {
  const parsed = styleGetter.call(element) as CSSStyleDeclaration;
  return (property) => parsed.getPropertyValue(property);
}

function sanitizeAttributes(element: Element): void {
  const { getAttribute, removeAttribute, setAttribute } = elementApi;
  let style: string | null = null;
  let classValue: string | null = null;
  for (const name of elementApi.getAttributeNames.call(element)) {
    const lower = name.toLowerCase();
    if (isRemovedAttributeName(lower)) removeAttribute.call(element, name);
    else if (lower === 'style') style = getAttribute.call(element, name);
    else if (lower === 'class') classValue = getAttribute.call(element, name);
    else if (lower === 'href') {
      if (!isSafeLinkAddress(getAttribute.call(element, name)!)) removeAttribute.call(element, name);
    } else if (lower === 'src') {
      if (!isSafeImageAddress(getAttribute.call(element, name)!)) removeAttribute.call(element, name);
    }
  }
  if (style !== null) {
    // Values as the engine parsed them; the class test sees the classes before the transient flags go.
    const rebuilt = rebuiltStyleOf(element, style, classValue === null ? NO_CLASSES : classTokens(classValue));
    if (!rebuilt) removeAttribute.call(element, 'style');
    else if (rebuilt !== style) setAttribute.call(element, 'style', rebuilt);
  }
  if (classValue !== null) {
    const kept = sanitizedClassValue(classValue);
    if (kept === null) removeAttribute.call(element, 'class');
    else if (kept !== classValue) setAttribute.call(element, 'class', kept);
  }
}

// Applies the rules to a parsed tree in place.
function sanitizeTree(tree: DocumentFragment): void {
  for (const element of tree.querySelectorAll(REMOVED_SELECTOR)) elementApi.remove.call(element);
  // In document order, so an outer form is taken out before the ones inside it.
  for (const element of tree.querySelectorAll(UNWRAPPED_SELECTOR)) {
    elementApi.replaceWith.call(element, ...Array.from(childNodesGetter.call(element) as NodeListOf<ChildNode>));
  }
  const elements = tree.querySelectorAll('*');
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (namespaceGetter.call(element) !== HTML_NAMESPACE) elementApi.remove.call(element);
    else if (elementApi.hasAttributes.call(element)) sanitizeAttributes(element);
  }
}

/**
 * Parses the markup (nested no deeper than MAX_MARKUP_NESTING) into a detached, inert tree, sanitizes it, and hands it to `read` together with
 * its serialization; answers what `read` answers. The tree is discarded afterwards, so `read` may
 * change it (after serializing, if it needs the markup). An absent value counts as empty.
 */
export function readSanitizedMarkup<T>(html: string | null | undefined, read: (tree: DocumentFragment, serialize: () => string) => T): T {
  const template = document.createElement('template');
  if (typeof html === 'string' && html !== '') {
    // Bounded first: the parser's cost grows with every element left open.
    template.innerHTML = boundMarkupNesting(html);
    sanitizeTree(template.content);
  }
  return read(template.content, () => template.innerHTML);
}

/**
 * The markup with the memo markup rules applied: elements that run, load or navigate removed with
 * their content (SVG and MathML too), forms, buttons and disclosure boxes replaced by their content, event, data, address, name and id attributes removed, href and
 * src kept only for safe addresses, styles rebuilt from the kept properties, classes checked.
 * An absent value counts as empty. Idempotent: sanitizing the result again changes nothing.
 * Markup that a scan proves already in this form (`provenSanitizedMarkup`) is answered without a parse.
 */
export function sanitizeEditorHtml(html: string | null | undefined): string {
  const proven = typeof html === 'string' ? provenSanitizedMarkup(html) : null;
  return proven ?? sanitizeByParsing(html);
}

/** `sanitizeEditorHtml` by the parse alone, never by the scan: what the scan's answers are held against. */
export function sanitizeByParsing(html: string | null | undefined): string {
  return readSanitizedMarkup(html, (_tree, serialize) => serialize());
}
