// Build constants that name this application to the system and in its files.

/** The application's version text. */
export const APP_VERSION = '0.1.13';

/** Reverse-domain application identifier: the system's user-model id and the state file's `appId`. */
export const APP_ID = 'app.zelvo.memo';

/** Schema version written into every state file. */
export const SCHEMA_VERSION = 1;

/** Product name as the system knows it: the user-data folder is named after it. */
export const PRODUCT_NAME = 'Zelvo Memo';
