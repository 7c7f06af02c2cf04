// The start-at-login switch (desktop only): the system entry follows the stored setting at every
// drawing of a loaded document, and a change is kept only when the host reports it set.
import { diag } from '../core/diag';
import { callHost, isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit } from '../core/transaction';

const login = { pending: false };

function switchElement(): HTMLInputElement | null {
  return pageElement<HTMLInputElement>('autoStartToggle');
}

function showStoredSetting(): void {
  const el = switchElement();
  if (!el) return;
  const { autoLaunch } = page.state;
  el.checked = autoLaunch === true;
  el.disabled = login.pending;
}

/** The switch from the document; a whole drawing also tells the host the stored setting. */
export const startAtLoginView: PageView = {
  name: 'start at login',
  reads: ['setting.autoLaunch'],
  draw: (change) => {
    showStoredSetting();
    // The system entry follows the document; a failure leaves the entry as it was.
    const { autoLaunch } = page.state;
    if (change.all && isDesktopMode()) change.effect(() => void callHost('setAutoLaunch', autoLaunch === true));
  },
};

/**
 * The switch changed: the host sets the entry and answers the state it reads back. Only when
 * that is the state asked for is the setting stored and saved; otherwise the switch goes back
 * and the document keeps what it had. The switch waits while a request is on its way.
 */
export async function onStartAtLoginChange(event: Event): Promise<void> {
  const el = event.currentTarget as HTMLInputElement;
  if (!isDesktopMode() || login.pending) return;
  const wanted = el.checked;
  login.pending = true;
  el.disabled = true;
  const answer = await callHost('setAutoLaunch', wanted);
  login.pending = false;
  if (answer.ok && answer.enabled === wanted) {
    commit((tx) => tx.setting('autoLaunch', wanted));
    return;
  }
  const error = answer.ok ? 'the system reports another state' : answer.error;
  console.error('start at login was not changed:', error);
  diag('autoLaunch.failed', { wanted, error });
  showStoredSetting();
}
