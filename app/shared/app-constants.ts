// Values the host and the page share: the application's version and identity, the schema of its
// files, the width of the closed rail and the default colours of a memo. Defined once here.

/** The application's version text. */
export const APP_VERSION_TEXT = '0.1.13';

/** Reverse-domain application identifier: the system's user-model id and the state file's `appId`. */
export const APP_ID = 'app.zelvo.memo';

/** Product name as the system knows it: the user-data folder is named after it. */
export const PRODUCT_NAME = 'Zelvo Memo';

/** Schema version written into every state file and export file. */
export const SCHEMA_VERSION = 1;

/** Width of the closed tab rail, and of the window that shows only it, in px. */
export const RAIL_WIDTH_PX = 120;

/** Text colour of a new memo (and the fallback of a colour that does not read). */
export const DEFAULT_TEXT_COLOR = '#24262d';
/** Card background of a new memo. */
export const DEFAULT_NOTE_COLOR = '#fff7cc';
/** Tab colour of a new memo. */
export const DEFAULT_TAB_COLOR = '#2f7d68';

/** The official homepage: "Visit Website" opens it and the version check reads it. */
export const OFFICIAL_HOMEPAGE_URL = 'https://zelvo.example/';
