// The page script: language lookup first, then the start-up of the interface.
import '../i18n/i18n';
import { diag, installPageErrorHooks } from './diag';
import { isDesktopMode } from './host-bridge';

installPageErrorHooks();
diag('boot', { ua: navigator.userAgent, dpr: window.devicePixelRatio });
document.documentElement.classList.toggle('is-native-app', isDesktopMode());
