// The document services where the host reads stored memos itself (the command line, the Markdown
// files): the host's text lookup for the titles of built-in memos; the markup conversions, which
// need the page's engine, are not there and say so if anything asks for them.
import type { DocumentServices } from '../page/document/document-services';
import { escapeHtml } from '../page/editor/rules/legacy-text';
import { mt } from './host-text';

function pageOnly(): never {
  throw new Error('markup conversions run in the page, not in the host');
}

/** Services for document functions called from the host. */
export function hostDocumentServices(): DocumentServices {
  return { t: mt, escapeHtml, legacyTextToHtml: pageOnly, htmlToPlainText: pageOnly, sanitizeHtml: pageOnly };
}
