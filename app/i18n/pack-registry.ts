// The registry of loaded language packs, keyed by locale code. Each pack module adds itself here
// when it is loaded; the page and the host each get their own copy of this module in their bundles.

/** A language pack: a flat map from dotted key to text. */
export type LanguagePack = Readonly<Record<string, string>>;

/** Loaded packs by locale code ("ko", "en"). */
export const packRegistry: Record<string, LanguagePack> = {};

/** Adds a pack under its locale code, replacing one loaded before under the same code. */
export function registerPack(locale: string, pack: LanguagePack): void {
  packRegistry[locale] = pack;
}
