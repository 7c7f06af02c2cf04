// Build constants that name this application to the system and in its files (shared with the page).
import { APP_ID, APP_VERSION_TEXT, PRODUCT_NAME, SCHEMA_VERSION } from '../shared/app-constants';

/** The application's version text. */
export const APP_VERSION = APP_VERSION_TEXT;

export { APP_ID, PRODUCT_NAME, SCHEMA_VERSION };
