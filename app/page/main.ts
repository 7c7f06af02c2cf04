// The page script's start-up, in order: lookup, view, mode, diagnostics, document, controls, and
// then, asynchronously, the host's state file.
import { applyStaticI18n } from '../i18n/i18n';
import { installPageDocumentServices } from './document/page-document-services';
import { initializeNativeState, loadState } from './document/save-path';
import { diag, installPageErrorHooks } from './diag';
import { isDesktopMode } from './host-bridge';
import { page } from './page-state';
import { bindEvents, keepViewAtOrigin } from './shell/bind-events';
import { bindContextMenu } from './shell/context-menu';
import { hydrate } from './shell/hydrate';
import { bindShellEvents } from './shell/shell-events';
import { renderTabs } from './shell/tab-rail';
import { pageHooks } from './page-hooks';

keepViewAtOrigin();
document.documentElement.classList.toggle('is-native-app', isDesktopMode());
installPageErrorHooks();
diag('boot', { ua: navigator.userAgent, dpr: window.devicePixelRatio });
installPageDocumentServices();
page.state = loadState();
page.isNativeStateLoaded = false;
page.nativeSaveQueue = Promise.resolve();
pageHooks.renderTabs = renderTabs;
hydrate();
bindEvents();
bindShellEvents();
bindContextMenu();
void initializeNativeState(hydrate);
// Last, in the same turn as the steps above: the host's answers all come after it.
applyStaticI18n();
