// The page script's start-up, in order: lookup, view, mode, diagnostics, document, the views, the
// commands and keys, the controls, and then, asynchronously, the host's state file.
import { applyStaticI18n } from '../i18n/i18n';
import { installPageDocumentServices } from './page-document-services';
import { historyClock } from './document/memo-history';
import { initializeNativeState, loadState } from './core/save-path';
import { diag, installPageErrorHooks } from './core/diag';
import { installEditorExtensions } from './editor/editor-extension-list';
import { bindDatetimeControls, DATETIME_COMMANDS } from './editor/datetime-insert';
import { bindImageFrames, IMAGE_COMMANDS } from './editor/image-frames';
import { bindPictureInput } from './shell/picture-insert';
import { FIND_COMMANDS } from './shell/find-bar';
import { LINK_COMMANDS } from './editor/power-link';
import { bindSearchAndLinks } from './shell/search-link-events';
import { SEARCH_COMMANDS, searchLayerView } from './editor/search-layer';
import { searchMarksView, searchTabDecorator } from './shell/search-marks';
import { isDesktopMode } from './core/host-bridge';
import { bindKeyMap, registerKeyRows } from './core/key-map';
import { PAGE_KEY_ROWS } from './page-key-rows';
import { bindCommandControls, registerCommands } from './core/page-commands';
import { page } from './core/page-state';
import { drawWholeDocument, registerView } from './core/page-update';
import { APP_COMMANDS, bindEvents, keepViewAtOrigin } from './shell/bind-events';
import { cardHeaderView, cardLookView, cardView, editorContentView, editorTopSpaceView } from './shell/card-view';
import { sizeLockView } from './shell/card-size';
import { BACKUP_COMMANDS, bindBackupDialog } from './shell/backup-dialog';
import { CONFIRM_COMMANDS } from './shell/confirm-dialog';
import { bindDataTransfer, DATA_COMMANDS } from './shell/data-transfer';
import { bindMarkdownTransfer, MARKDOWN_COMMANDS, markdownMirrorView } from './shell/markdown-transfer';
import { bindContextMenu, MENU_COMMANDS } from './shell/context-menu';
import { MEMO_COMMANDS } from './shell/memo-commands';
import { FORMAT_COMMANDS, LIST_COMMANDS } from './editor/format-commands';
import { bindFormatControls, formatControlsView } from './shell/format-controls';
import { bindShellEvents } from './shell/shell-events';
import { bindStatusLine, statusLineView } from './shell/status-line';
import { bindTooltipEvents, syncTooltipHelperToggle, TOOLTIP_COMMANDS, tooltipHelperView } from './shell/tooltips';
import { bindCreditLine } from './shell/credit-line';
import { RAIL_COMMANDS, railView, registerTabDecorator } from './shell/tab-rail';
import { TITLE_COMMANDS } from './shell/title-editing';
import { startAtLoginView } from './shell/start-at-login';
import { VERSION_COMMANDS, versionStatusView } from './shell/version-check';
import { displaySelectView, dockSelectView, opacityView } from './shell/window-controls';
import { autoHideView } from './shell/window-notifications';
import { keepRailSpaceView } from './shell/window-notes';
import { favoriteBarView } from './shell/favorite-bar';
import { OPTIONS_COMMANDS } from './shell/options-panel';
import { OUTSIDE_MEMO_COMMANDS } from './shell/outside-memos';
import { bindSettingsControls, SETTINGS_VIEWS } from './shell/settings-controls';
import { initializeUserFonts } from './shell/user-fonts';
import { bindDecorations, decorationControlsView, registerDecorationTabDecorator, startDecorations } from './decorations/decoration-wiring';
import { loadUserTagDecorations } from './decorations/user-decorations';

keepViewAtOrigin();
document.documentElement.classList.toggle('is-native-app', isDesktopMode());
installPageErrorHooks();
diag('boot', { ua: navigator.userAgent, dpr: window.devicePixelRatio });
installPageDocumentServices();
// The user decorations first: a stored choice of one survives the document's normalization.
loadUserTagDecorations();
page.state = loadState();
// Every memo's history shares one byte budget: the history sees the live document's memos.
historyClock.documentMemos = () => page.state.memos;
page.isNativeStateLoaded = false;
page.nativeSaveQueue = Promise.resolve();

// The views in drawing order: the settings' controls, the top space, the rail, the card, then what
// reads the card (the commands' enabled states, the status line).
for (const view of [
  dockSelectView, keepRailSpaceView, sizeLockView, autoHideView, displaySelectView, opacityView, startAtLoginView, versionStatusView, ...SETTINGS_VIEWS, editorTopSpaceView,
  decorationControlsView, railView, cardView, cardHeaderView, cardLookView, editorContentView, formatControlsView, searchLayerView, searchMarksView, statusLineView,
  tooltipHelperView, markdownMirrorView,
]) registerView(view);
for (const table of [
  MEMO_COMMANDS, TITLE_COMMANDS, MENU_COMMANDS, CONFIRM_COMMANDS, RAIL_COMMANDS, APP_COMMANDS, VERSION_COMMANDS, OPTIONS_COMMANDS,
  DATA_COMMANDS, BACKUP_COMMANDS, TOOLTIP_COMMANDS, IMAGE_COMMANDS, DATETIME_COMMANDS, SEARCH_COMMANDS, FIND_COMMANDS, LINK_COMMANDS,
  FORMAT_COMMANDS, LIST_COMMANDS, MARKDOWN_COMMANDS, OUTSIDE_MEMO_COMMANDS,
]) registerCommands(table);
registerTabDecorator(searchTabDecorator);
registerKeyRows(PAGE_KEY_ROWS);
installEditorExtensions();
registerDecorationTabDecorator();
bindCommandControls();
// Last: the favourites bar copies the panel's controls after all of them were drawn.
registerView(favoriteBarView);
bindSettingsControls();

drawWholeDocument();
bindEvents();
bindShellEvents();
bindContextMenu();
bindDataTransfer();
bindMarkdownTransfer();
bindBackupDialog();
bindImageFrames();
bindPictureInput();
bindDatetimeControls();
bindSearchAndLinks();
bindFormatControls();
bindKeyMap();
bindDecorations();
void initializeNativeState(drawWholeDocument);
initializeUserFonts();
startDecorations();
// Last, in the same turn as the steps above: the host's answers all come after it.
applyStaticI18n();
// After the static pass, so the line shows what the save path said ("Loading memos..."), not the markup's text.
bindStatusLine();
// The texts' hover titles become tips, and so does every title set later.
bindTooltipEvents();
syncTooltipHelperToggle();
bindCreditLine();
