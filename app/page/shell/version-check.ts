// The "Version" group: "Visit Website" opens the official homepage, "Version" asks the host for
// the latest release and compares it with this build; results on the status line and as notices.
import { t } from '../../i18n/i18n';
import { OFFICIAL_HOMEPAGE_URL } from '../../shared/app-constants';
import { isNewerVersion } from '../../shared/release-version';
import { diag } from '../core/diag';
import { APP_VERSION, APP_VERSION_TEXT } from '../document/state-constants';
import { callHost, hostBridge, isDesktopMode } from '../core/host-bridge';
import type { Command } from '../core/page-commands';
import { pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { showConfirm } from './confirm-dialog';

const notice = (message: string) => showConfirm(message, () => undefined);

function setVersionStatus(text: string, detail = ''): void {
  const el = pageElement('updateStatusText');
  if (!el) return;
  el.textContent = text;
  if (detail) el.title = detail;
  else el.removeAttribute('title');
}

/** Opens the homepage through the host; false when the host could not open it. */
async function openHomepageThroughHost(): Promise<boolean> {
  const answer = await callHost('openExternal', OFFICIAL_HOMEPAGE_URL);
  // The host answers nothing once the browser was asked; a failure record otherwise.
  return !(answer && typeof answer === 'object' && 'ok' in answer && answer.ok === false);
}

function showOpenFailure(): void {
  setVersionStatus(t('version.openFail'));
  notice(t('version.openFailDetail', { url: OFFICIAL_HOMEPAGE_URL }));
}

/** "Visit Website": the build's version on the status line, then the homepage in the browser. */
export async function visitHomepage(): Promise<void> {
  setVersionStatus(`v${APP_VERSION_TEXT}`);
  if (isDesktopMode()) {
    if (await openHomepageThroughHost()) notice(t('version.homepageOpened', { version: APP_VERSION }));
    else showOpenFailure();
    return;
  }
  const opened = window.open(OFFICIAL_HOMEPAGE_URL, '_blank');
  if (!opened) return showOpenFailure();
  opened.opener = null;
  notice(t('version.checkHomepage', { url: OFFICIAL_HOMEPAGE_URL }));
}

/** "Version": the host reads the homepage's latest release; newer ones offer the homepage. */
export async function checkForNewVersion(): Promise<void> {
  if (typeof hostBridge()?.checkLatestVersion !== 'function') return notice(t('version.appOnly'));
  setVersionStatus(t('version.checking'));
  const answer = await callHost('checkLatestVersion');
  if (!answer.ok) {
    diag('version.checkFailed', { error: answer.error });
    setVersionStatus(t('version.checkFail'), answer.error);
    return notice(t('version.checkFailDetail'));
  }
  const latest = answer.version;
  if (isNewerVersion(latest, APP_VERSION_TEXT)) {
    setVersionStatus(t('version.newVersion', { latest }));
    showConfirm(t('version.newVersionPrompt', { latest, current: APP_VERSION_TEXT }), () => {
      void openHomepageThroughHost().then((opened) => opened || showOpenFailure());
    });
    return;
  }
  setVersionStatus(t('version.latest', { current: APP_VERSION_TEXT }));
  notice(t('version.latestPrompt', { current: APP_VERSION_TEXT }));
}

/** The two buttons of the group, as commands: either may run at any time. */
export const VERSION_COMMANDS: Readonly<Record<string, Command>> = {
  'version.homepage': (_ctx, tx) => {
    if (tx) void visitHomepage();
    return true;
  },
  'version.check': (_ctx, tx) => {
    if (tx) void checkForNewVersion();
    return true;
  },
};

/** The status line is emptied whenever the page draws a loaded document (it reads no field). */
export const versionStatusView: PageView = {
  name: 'version status',
  reads: [],
  draw: (change) => {
    if (change.all) setVersionStatus('');
  },
};
