// The engine profile's own settings the host insists on before each launch: the offer to translate
// the page is off, so memo text is never handed to an online translator from a bar over the app.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The profile's settings file, as the engine keeps it for its default profile. */
export function preferencesFileOf(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

/**
 * The settings text with translation turned off, every other setting kept; null when the text
 * already has it off. A missing or unreadable text becomes a settings record of that one setting
 * (the engine would start from nothing in both cases). Pure.
 */
export function preferencesWithoutTranslation(text: string | null): string | null {
  let settings: Record<string, unknown> = {};
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) settings = parsed as Record<string, unknown>;
    } catch {
      // written whole below
    }
  }
  const translate = settings.translate;
  const section = translate && typeof translate === 'object' && !Array.isArray(translate) ? (translate as Record<string, unknown>) : {};
  if (section.enabled === false) return null;
  return JSON.stringify({ ...settings, translate: { ...section, enabled: false } });
}

/** Turns translation off in the profile before the engine starts; answers false when the file could not be written. */
export function turnOffTranslation(profileDir: string): boolean {
  const file = preferencesFileOf(profileDir);
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // A file there that cannot be read is left to the engine.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return false;
  }
  const next = preferencesWithoutTranslation(text);
  if (next === null) return true;
  try {
    mkdirSync(join(profileDir, 'Default'), { recursive: true });
    writeFileSync(file, next);
    return true;
  } catch {
    return false;
  }
}
