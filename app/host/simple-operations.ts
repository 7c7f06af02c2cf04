// The bridge's simple operations: web addresses, always-on-top, start at login, quit, version,
// opacity and the page's log records. Each checks its arguments before touching the platform.
import { APP_VERSION } from './app-identity';
import { errorText } from './bridge-dispatch';
import { checkFlag, checkWebAddress, opacityValue, pageLogTag } from './bridge-args';
import { isBuildHomepage, type HomepageSetting } from './homepage-address';
import { liveWindow, type HostState } from './host-state';
import type { Platform } from './platform';
import { getLogDir, logDiag } from '../diagnostics/diagnostic-log';
import type { HostHandlers } from '../shared/bridge-contract';

/** Largest page log payload kept whole, as compact JSON characters. */
export const MAX_PAGE_LOG_PAYLOAD_CHARS = 64 * 1024;

export interface SimpleOperationContext {
  platform: Platform;
  host: HostState;
  /** Starts the quit sequence. */
  quit: () => void;
  /** The homepage this run opens for "Visit Website". */
  homepage: HomepageSetting;
}

type Simple = 'openExternal' | 'setAlwaysOnTop' | 'setAutoLaunch' | 'getAutoLaunch' | 'quitApp' | 'getAppVersion' | 'setOpacity' | 'logDiag' | 'openDiagFolder';

/** Handlers of the simple operations, by member name. */
export function simpleOperationHandlers(ctx: SimpleOperationContext): Pick<HostHandlers, Simple> {
  const { platform, host } = ctx;
  return {
    async openExternal([address]) {
      const url = checkWebAddress(address);
      if (!url.ok) throw new Error(url.error);
      // "Visit Website" sends the build's homepage: this run's own homepage stands in for it.
      if (isBuildHomepage(url.value)) {
        if (ctx.homepage.address === null) throw new Error('not opened in a test run');
        await platform.shell.openExternal(ctx.homepage.address);
        return;
      }
      await platform.shell.openExternal(url.value);
    },

    async setAlwaysOnTop([flag]) {
      const checked = checkFlag(flag);
      if (!checked.ok) return { ok: false, error: checked.error };
      const win = liveWindow(host);
      if (!win) return { ok: false, error: 'no window' };
      const applied = await win.setAlwaysOnTop(checked.value, checked.value ? 'floating' : 'normal');
      return applied ? { ok: true } : { ok: false, error: 'always-on-top is not available in this runtime' };
    },

    async setAutoLaunch([flag]) {
      const checked = checkFlag(flag);
      if (!checked.ok) return { ok: false, error: checked.error };
      try {
        await platform.login.setAutoLaunch(checked.value, platform.lifecycle.executablePath);
        // The answer is what the system holds now, not what was asked.
        const enabled = await platform.login.getAutoLaunch();
        if (enabled !== checked.value) return { ok: false, error: `start at login is still ${enabled ? 'on' : 'off'}` };
        return { ok: true, enabled };
      } catch (error) {
        logDiag('autoLaunch.failed', { enabled: checked.value, message: errorText(error) }, 'WARN');
        return { ok: false, error: errorText(error) };
      }
    },

    async getAutoLaunch() {
      try {
        return { ok: true, enabled: await platform.login.getAutoLaunch() };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },

    quitApp() {
      ctx.quit();
    },

    getAppVersion() {
      return APP_VERSION;
    },

    async setOpacity([value]) {
      const win = liveWindow(host);
      if (!win) return { ok: false, error: 'no window' };
      if (!(await win.setOpacity(opacityValue(value)))) return { ok: false, error: 'opacity is not available in this runtime' };
      // Runtimes that always compose do not ask.
      return { ok: true, compositor: win.opacityShows ? await win.opacityShows() : true };
    },

    logDiag([tag, payload]) {
      logDiag(`renderer.${pageLogTag(tag)}`, boundedPayload(payload));
    },

    async openDiagFolder() {
      const logDir = getLogDir();
      if (!logDir) return { ok: false, logDir: null, error: 'log dir not ready' };
      const error = await platform.shell.openPath(logDir);
      return error ? { ok: false, logDir, error } : { ok: true, logDir };
    },
  };
}

/** A page payload, or a short stand-in when it is too large for one log line. */
function boundedPayload(payload: unknown): unknown {
  if (payload === undefined || payload === null || typeof payload !== 'object') return payload ?? {};
  let size: number;
  try {
    size = JSON.stringify(payload)?.length ?? 0;
  } catch {
    return payload; // safeStringify marks what JSON cannot write
  }
  return size > MAX_PAGE_LOG_PAYLOAD_CHARS ? { _truncated: true, chars: size } : payload;
}
