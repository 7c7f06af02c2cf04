// The page script's start-up, in order: lookup, view, mode, diagnostics, document, the views, the
// commands and keys, the controls, and then, asynchronously, the host's state file.
import { applyStaticI18n } from '../i18n/i18n';
import { installPageDocumentServices } from './page-document-services';
import { historyClock } from './document/memo-history';
import { initializeNativeState, loadState } from './save-path';
import { diag, installPageErrorHooks } from './diag';
import { installEditorExtensions } from './editor/editor-extension-list';
import { isDesktopMode } from './host-bridge';
import { bindKeyMap, registerKeyRows } from './key-map';
import { PAGE_KEY_ROWS } from './page-key-rows';
import { bindCommandControls, registerCommands } from './page-commands';
import { page } from './page-state';
import { drawWholeDocument, registerView } from './page-update';
import { APP_COMMANDS, bindEvents, keepViewAtOrigin } from './shell/bind-events';
import { cardHeaderView, cardLookView, cardView, editorContentView, editorTopSpaceView } from './shell/card-view';
import { sizeLockView } from './shell/card-size';
import { CONFIRM_COMMANDS } from './shell/confirm-dialog';
import { bindContextMenu, MENU_COMMANDS } from './shell/context-menu';
import { MEMO_COMMANDS } from './shell/memo-commands';
import { FORMAT_COMMANDS, LIST_COMMANDS } from './editor/format-commands';
import { bindFormatControls, formatControlsView } from './shell/format-controls';
import { bindShellEvents } from './shell/shell-events';
import { saveStatusView } from './shell/status-line';
import { RAIL_COMMANDS, railView } from './shell/tab-rail';
import { TITLE_COMMANDS } from './shell/title-editing';
import { displaySelectView, dockSelectView, opacityView } from './shell/window-controls';
import { autoHideView } from './shell/window-notifications';

keepViewAtOrigin();
document.documentElement.classList.toggle('is-native-app', isDesktopMode());
installPageErrorHooks();
diag('boot', { ua: navigator.userAgent, dpr: window.devicePixelRatio });
installPageDocumentServices();
page.state = loadState();
// Every memo's history shares one byte budget: the history sees the live document's memos.
historyClock.documentMemos = () => page.state.memos;
page.isNativeStateLoaded = false;
page.nativeSaveQueue = Promise.resolve();

// The views in drawing order: the settings' controls, the top space, the rail, the card, then what
// reads the card (the commands' enabled states, the status line).
for (const view of [
  dockSelectView, sizeLockView, autoHideView, displaySelectView, opacityView, editorTopSpaceView,
  railView, cardView, cardHeaderView, cardLookView, editorContentView, formatControlsView, saveStatusView,
]) registerView(view);
for (const table of [MEMO_COMMANDS, TITLE_COMMANDS, MENU_COMMANDS, CONFIRM_COMMANDS, RAIL_COMMANDS, APP_COMMANDS, FORMAT_COMMANDS, LIST_COMMANDS]) registerCommands(table);
registerKeyRows(PAGE_KEY_ROWS);
installEditorExtensions();
bindCommandControls();

drawWholeDocument();
bindEvents();
bindShellEvents();
bindContextMenu();
bindFormatControls();
bindKeyMap();
void initializeNativeState(drawWholeDocument);
// Last, in the same turn as the steps above: the host's answers all come after it.
applyStaticI18n();
