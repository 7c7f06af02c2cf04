// The interface font: the host's font files loaded as font faces, the font list of the panel
// (System Default and the loaded fonts), the chosen family applied to the whole page, and the button
// that opens the fonts folder.
import type { FontEntry as HostFontEntry } from '../../shared/bridge-contract';

/** What the page needs of a host font entry; `family` is the host's stable name for the file. */
type FontEntry = Pick<HostFontEntry, 'family' | 'name' | 'fileName' | 'src'>;
import { t } from '../../i18n/i18n';
import { DEFAULT_FONT_FAMILY } from '../document/state-constants';
import { callHost, isDesktopMode, subscribeHost } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit } from '../core/transaction';
import { setSaveStatusText, showSaveError } from '../core/save-path';

/** A font as the page loaded it. */
interface LoadedFont {
  family: string;
  name: string;
  face: FontFace;
}

const fonts = {
  /** The faces of the load that was applied last. */
  loaded: [] as LoadedFont[],
  /** Increased by every load; only the newest load's faces are applied. */
  generation: 0,
};

/** A text as a CSS string literal. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The entries of a host font list worth loading: records with a family and an address, each family once. */
export function usableFontEntries(list: unknown): FontEntry[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const usable: FontEntry[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { family, name, fileName, src } = entry as Record<string, unknown>;
    if (typeof family !== 'string' || family === '' || family === DEFAULT_FONT_FAMILY || typeof src !== 'string' || src === '' || seen.has(family)) continue;
    seen.add(family);
    const label = typeof name === 'string' && name !== '' ? name : typeof fileName === 'string' && fileName !== '' ? fileName : family;
    usable.push({ family, name: label, fileName: typeof fileName === 'string' ? fileName : '', src });
  }
  return usable;
}

async function loadFace(entry: FontEntry): Promise<LoadedFont | null> {
  try {
    const face = new FontFace(entry.family, `url(${cssString(entry.src)})`);
    await face.load();
    return { family: entry.family, name: entry.name, face };
  } catch {
    // a vanished or broken file is left out; the other fonts still load
    return null;
  }
}

/** True when a loaded face carries the family. */
function isLoadedFamily(family: string): boolean {
  return fonts.loaded.some((font) => font.family === family);
}

/** The page font: the chosen family before the page's own stack, or the stack alone for System Default or a family no loaded face carries. */
export function applyFontFamily(family: string): void {
  const root = document.documentElement.style;
  if (family !== DEFAULT_FONT_FAMILY && isLoadedFamily(family)) root.setProperty('--ui-font', `${cssString(family)}, var(--ui-font-stack)`);
  else root.removeProperty('--ui-font');
}

function showFontList(): void {
  const select = pageElement<HTMLSelectElement>('fontFamilySelect');
  if (!select) return;
  const wanted = [[DEFAULT_FONT_FAMILY, t('opt.font.system')], ...fonts.loaded.map((font) => [font.family, font.name])];
  const current = [...select.options].map((option) => [option.value, option.text]);
  if (wanted.length !== current.length || wanted.some(([value, text], i) => current[i][0] !== value || current[i][1] !== text)) {
    select.replaceChildren(...wanted.map(([value, text]) => new Option(text, value)));
  }
}

function showFontFamily(): void {
  const family = page.state.fontFamily || DEFAULT_FONT_FAMILY;
  const select = pageElement<HTMLSelectElement>('fontFamilySelect');
  // A stored font whose file is gone keeps its name in the document; the list shows what is in use.
  const shown = isLoadedFamily(family) ? family : DEFAULT_FONT_FAMILY;
  if (select && select.value !== shown) select.value = shown;
  applyFontFamily(family);
}

/**
 * Loads a font list from the host one file after the other and, unless a newer list came in
 * meanwhile, puts its faces in place of the previous ones, rebuilds the font list and applies the
 * chosen family. Answers whether this list was applied.
 */
export async function applyUserFonts(list: unknown): Promise<boolean> {
  const generation = ++fonts.generation;
  const entries = usableFontEntries(list);
  const loaded: LoadedFont[] = [];
  if (typeof FontFace === 'function') {
    for (const entry of entries) {
      const font = await loadFace(entry);
      if (generation !== fonts.generation) return false;
      if (font) loaded.push(font);
    }
  }
  for (const font of fonts.loaded) document.fonts.delete(font.face);
  for (const font of loaded) document.fonts.add(font.face);
  fonts.loaded = loaded;
  showFontList();
  showFontFamily();
  return true;
}

/** The font list's change: the chosen family applies and is saved. */
export function onFontFamilyChange(event: Event): void {
  const value = (event.currentTarget as HTMLSelectElement).value;
  commit((tx) => tx.setting('fontFamily', value === '' ? DEFAULT_FONT_FAMILY : value));
}

/** The fonts folder button: the outcome goes to the card's status line. */
export async function openUserFontsFolder(): Promise<void> {
  if (!isDesktopMode()) {
    setSaveStatusText(t('status.fontFolderAppOnly'));
    return;
  }
  const result = await callHost('openFontsFolder');
  if (result && result.ok) setSaveStatusText(t('status.fontFolderOpened'));
  else showSaveError(t('status.fontFolderOpenFail'), result && typeof result.error === 'string' ? result.error : '');
}

/** Asks the host for its fonts (none without a host, or when it fails) and follows the fonts folder's changes. */
export function initializeUserFonts(): void {
  if (!isDesktopMode()) {
    void applyUserFonts([]);
    return;
  }
  void callHost('listFonts').then((result) => applyUserFonts(result && result.ok ? result.fonts : []));
  subscribeHost('onFontsChanged', (payload) => {
    // A failed listing leaves the fonts in use as they are.
    if (payload && payload.ok) void applyUserFonts(payload.fonts);
  });
}

/** The font list and the page font from the document. */
export const fontFamilyView: PageView = { name: 'font family', reads: ['setting.fontFamily'], draw: showFontFamily };
