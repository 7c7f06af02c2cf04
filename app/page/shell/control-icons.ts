// Labels of controls that draw their own icon (an inline SVG symbol of the page) before a text
// from the language packs: the pack's leading pictograph gives way to the icon.
import { withoutLeadingMark } from '../../i18n/text-lookup';

/**
 * Shows `text` after the element's icon, without the text's leading mark; with `icon`, the icon
 * becomes the page's symbol "icon-" + `icon`.
 */
export function setIconLabel(el: HTMLElement, text: string, icon?: string): void {
  const label = withoutLeadingMark(text);
  const textNode = [...el.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
  if (textNode) textNode.textContent = label;
  else el.append(label);
  if (icon) el.querySelector('use')?.setAttribute('href', `#icon-${icon}`);
}
