// The page's wiring of the document services: the real text lookup and markup conversions. The boot
// calls installPageDocumentServices before it first builds or normalizes a document.
import { t } from '../i18n/i18n';
import { htmlToPlainText } from './editor/plain-text';
import { escapeHtml, legacyTextToHtml } from './editor/rules/legacy-text';
import { sanitizeByParsing } from './editor/sanitize-html';
import { installDocumentServices } from './document/document-services';
import { buildDefaults } from './document/state-defaults';

/** Installs the page's lookup and conversions for the document logic, then builds `defaults` from the active pack. */
export function installPageDocumentServices(): void {
  installDocumentServices({ t, escapeHtml, legacyTextToHtml, htmlToPlainText, sanitizeHtml: sanitizeByParsing });
  buildDefaults();
}
