// The options panel's own wiring: the panel and the favourites bar, the font list and the fonts
// folder button, the background and tab colours with the presets, and the shortcut field. The views
// stand in drawing order; the bar's keeping-in-step view is registered after every other view.
import type { PageView } from '../core/page-update';
import { pageElement } from '../core/page-state';
import { bindColorControls, colorPresetsView } from './color-presets';
import { bindFavoriteBar } from './favorite-bar';
import { bindOptionsPanel, optionsPanelView } from './options-panel';
import { bindShortcutControls, shortcutView } from './shortcut-capture';
import { fontFamilyView, onFontFamilyChange, openUserFontsFolder } from './user-fonts';

/** The settings' views, in drawing order. */
export const SETTINGS_VIEWS: readonly PageView[] = [fontFamilyView, colorPresetsView, shortcutView, optionsPanelView];

/** Attaches the settings' listeners; runs before the first drawing, which builds the bar from the copies' handling registered here. */
export function bindSettingsControls(): void {
  bindColorControls();
  bindShortcutControls();
  bindOptionsPanel();
  bindFavoriteBar();
  pageElement('fontFamilySelect')?.addEventListener('change', onFontFamilyChange);
  pageElement('openFontsFolder')?.addEventListener('click', () => void openUserFontsFolder());
}
