// Build locale: the language pack this build shows ("ko" or "en").
globalThis.ZELVO_LOCALE = "en";
