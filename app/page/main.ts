// The page script's start-up, in order: lookup, view, mode, diagnostics, document, controls, and
// then, asynchronously, the host's state file.
import '../i18n/i18n';
import { installPageDocumentServices } from './document/page-document-services';
import { initializeNativeState, loadState } from './document/save-path';
import { diag, installPageErrorHooks } from './diag';
import { isDesktopMode } from './host-bridge';
import { page } from './page-state';
import { bindEvents, keepViewAtOrigin } from './shell/bind-events';
import { bindContextMenu } from './shell/context-menu';
import { hydrate } from './shell/hydrate';

keepViewAtOrigin();
document.documentElement.classList.toggle('is-native-app', isDesktopMode());
installPageErrorHooks();
diag('boot', { ua: navigator.userAgent, dpr: window.devicePixelRatio });
installPageDocumentServices();
page.state = loadState();
page.isNativeStateLoaded = false;
page.nativeSaveQueue = Promise.resolve();
hydrate();
bindEvents();
bindContextMenu();
void initializeNativeState(hydrate);
