// The engine window's X11 service for the Chromium runtime: connected once per engine session on
// Linux with a display; where no X server or window manager answers, logged once and absent.
import { logDiag } from '../../../diagnostics/diagnostic-log';
import { ENGINE_WINDOW_CLASS } from './page-engine';
import { connectX11Window, engineProcessId, type X11WindowService } from './x11-window';

export interface EngineX11Options {
  /** The X display (DISPLAY), or undefined. */
  display: string | undefined;
  headless: boolean;
  /** The engine's profile folder, by which its process is told from others. */
  profileDir: string;
}

/** One link per engine session, and whether the absence was logged already. */
export interface EngineX11Links {
  bySession: WeakMap<object, Promise<X11WindowService | null>>;
  logged: boolean;
}

/** A fresh record of links. */
export function createEngineX11Links(): EngineX11Links {
  return { bySession: new WeakMap(), logged: false };
}

/**
 * The X11 service of the window of `session`, connected at the first call for that session; null
 * (the caller falls back to its simulated record) when this is not Linux, the engine runs headless,
 * or no X server, window manager or engine window answers. `onClose` is where the caller hears
 * that the session ended, so the connection ends with it.
 */
export function engineX11Window(
  links: EngineX11Links,
  session: object,
  options: EngineX11Options,
  onClose: (listener: () => void) => void,
): Promise<X11WindowService | null> {
  const known = links.bySession.get(session);
  if (known) return known;
  const absent = (reason: string) => {
    if (!links.logged) logDiag('window.x11', { display: options.display ?? null, simulated: true, reason }, 'WARN');
    links.logged = true;
    return null;
  };
  const link = (async () => {
    if (process.platform !== 'linux' || options.headless) return null;
    if (!options.display) return absent('DISPLAY is not set');
    try {
      const pid = engineProcessId(options.profileDir);
      const service = await connectX11Window(options.display, { wmClass: ENGINE_WINDOW_CLASS, pid });
      logDiag('window.x11', { display: options.display, simulated: false, window: service.window, pid });
      onClose(() => service.close());
      return service;
    } catch (error) {
      return absent(error instanceof Error ? error.message : String(error));
    }
  })();
  links.bySession.set(session, link);
  return link;
}
