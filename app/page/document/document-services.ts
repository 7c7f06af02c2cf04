// The page services the document logic needs but must not import: the text lookup and the markup
// conversions. The page installs the real ones once at boot (page-document-services.ts); Node tests
// install stand-ins. Until then every service throws, so a missed installation shows at once.
import type { TextVars } from '../../i18n/text-lookup';

/** What normalization, the templates and the built-in bodies call out to. */
export interface DocumentServices {
  /** The page's text lookup `t`. */
  t(key: string, vars?: TextVars): string;
  /** Text to markup text that reads back as exactly the given text. */
  escapeHtml(text: string): string;
  /** Legacy coded text to memo markup. */
  legacyTextToHtml(text: string): string;
  /** Memo markup to its plain text. */
  htmlToPlainText(html: string): string;
  /** Any markup to memo markup by a parse (`sanitizeByParsing`); the import tries `provenSanitizedMarkup` first, so no markup is scanned twice. */
  sanitizeHtml(html: string): string;
}

function notInstalled(): never {
  throw new Error('document services are not installed');
}

let services: DocumentServices = {
  t: notInstalled,
  escapeHtml: notInstalled,
  legacyTextToHtml: notInstalled,
  htmlToPlainText: notInstalled,
  sanitizeHtml: notInstalled,
};

/** Replaces the services; later calls of every document function use the new ones. */
export function installDocumentServices(next: DocumentServices): void {
  services = next;
}

/** The installed services. */
export function documentServices(): DocumentServices {
  return services;
}
