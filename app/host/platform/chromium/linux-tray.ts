// The tray on Linux: an XEmbed icon when a system tray owns the screen's tray selection, else a
// StatusNotifierItem when a watcher is on the session bus, else the simulated record (said once
// in the log). The host's calls are kept and replayed on whichever one answers.
import { readFile } from 'node:fs/promises';
import type { PlatformTray, TrayMenuItem } from '../../platform';
import { decodeIconFile, type RgbaImage } from './icon-pixels';
import { createSimulatedTray, type SimulatedServices } from './simulated-services';
import { registerSniTray, type SniTray } from './sni-tray';
import { dockX11TrayIcon, type X11TrayIcon } from './x11-tray-icon';
import { createX11TrayMenu, type X11TrayMenu } from './x11-tray-menu';
import { createX11TrayTooltip, type X11TrayTooltip } from './x11-tray-tooltip';
import { connectX11 } from './x11-connection';

/** Which tray answered. */
export type LinuxTrayKind = 'xembed' | 'sni' | 'simulated';

/**
 * Settings for one tray. Of `env`, only DISPLAY and DBUS_SESSION_BUS_ADDRESS are read: each one
 * set allows an attempt at its kind of tray, and DISPLAY also lets a D-Bus item show its menu in
 * an X window.
 */
export interface LinuxTrayOptions {
  iconPath: string;
  env: NodeJS.ProcessEnv;
  sim: SimulatedServices;
  appId: string;
  appName: string;
  log(tag: string, payload: Record<string, unknown>, level?: 'INFO' | 'WARN'): void;
}

/** A small plain picture for when the icon file cannot be read: the tray still shows something. */
function placeholderIcon(): RgbaImage {
  const side = 16;
  const rgba = new Uint8Array(side * side * 4);
  // Fills x and y from 2 to 13, a 12 by 12 square inside a transparent border two pixels wide.
  // Pixel 34, for example, is x 2, y 2, the first one filled, and its four bytes start at 136.
  for (let p = 0; p < side * side; p++) {
    const x = p % side;
    const y = Math.floor(p / side);
    const inside = x > 1 && x < 14 && y > 1 && y < 14;
    if (inside) rgba.set([0x2f, 0x7d, 0x6d, 255], p * 4);
  }
  return { width: side, height: side, rgba };
}

/**
 * A failed read or an exception from the decoder is logged and answered with the placeholder, so
 * an unreadable icon does not stop the search for a tray.
 */
async function iconImages(path: string, log: LinuxTrayOptions['log']): Promise<RgbaImage[]> {
  try {
    return decodeIconFile(await readFile(path));
  } catch (error) {
    log('tray.iconUnread', { path, reason: error instanceof Error ? error.message : String(error) }, 'WARN');
    return [placeholderIcon()];
  }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The tray for this desktop. Answers at once; the choice is made in the background and logged
 * as "tray.kind". Every call made before it is made takes effect on the tray chosen.
 */
export function createLinuxTray(options: LinuxTrayOptions): PlatformTray {
  const { env, log } = options;
  // What the host asked for, kept apart from `live`, which holds what exists so far. Calls can
  // arrive while `choose` is still waiting, when every field of `live` may be null.
  const record = { toolTip: '', items: [] as TrayMenuItem[], clicks: [] as (() => void)[], destroyed: false, menuStale: false, menuOpening: false };
  const live = {
    kind: null as LinuxTrayKind | null,
    icon: null as X11TrayIcon | null,
    menu: null as X11TrayMenu | null,
    tooltip: null as X11TrayTooltip | null,
    menuDisplay: null as Promise<X11TrayIcon['x'] | null> | null,
    sni: null as SniTray | null,
    simulated: null as PlatformTray | null,
  };
  // Both real trays get this one function and it reads `record.clicks` at click time, so listeners
  // added later need no registration with them.
  const click = () => {
    live.menu?.close();
    for (const listener of record.clicks) listener();
  };

  /** The menu's connection: the icon's, or (for a D-Bus item asked to show it) one of its own. */
  async function menuConnection(): Promise<X11TrayIcon['x'] | null> {
    if (live.icon) return live.icon.x;
    if (!env.DISPLAY) return null;
    // The promise is stored, not its result, so openings that overlap share one connection. A
    // failed attempt stays stored as null, and later openings then show nothing.
    live.menuDisplay ??= connectX11(env.DISPLAY).catch(() => null);
    return live.menuDisplay;
  }

  async function showMenu(x: number, y: number): Promise<void> {
    const display = await menuConnection();
    // The tray may have been destroyed during the wait for the connection; a menu created now
    // would be missed by `destroy`.
    if (!display || record.destroyed) return;
    // Items changed while the previous menu was in use, so that menu is dropped here and rebuilt
    // from `record.items`.
    if (record.menuStale) {
      live.menu?.destroy();
      live.menu = null;
      record.menuStale = false;
    }
    live.menu ??= createX11TrayMenu(display, record.items, log);
    // Covers the time before the menu reports a window id, so `setContextMenu` does not destroy a
    // menu that is still opening. The catch below lets the flag be cleared after a failure too.
    record.menuOpening = true;
    await live.menu.show(x, y).catch((error) => log('tray.menuFailed', { reason: reasonOf(error) }, 'WARN'));
    record.menuOpening = false;
  }

  function simulate(reason: string): void {
    live.kind = 'simulated';
    live.simulated = createSimulatedTray(options.sim, options.iconPath);
    live.simulated.setToolTip(record.toolTip);
    live.simulated.setContextMenu(record.items);
    for (const listener of record.clicks) live.simulated.onClick(listener);
    log('tray.kind', { kind: 'simulated', reason }, 'WARN');
  }

  async function choose(): Promise<void> {
    const images = await iconImages(options.iconPath, log);
    // Why each real tray was passed over, joined for the log, as in "DISPLAY is not set; no
    // StatusNotifierWatcher on the session bus".
    const reasons: string[] = [];
    if (env.DISPLAY) {
      try {
        live.icon = await dockX11TrayIcon({
          display: env.DISPLAY,
          images,
          title: record.toolTip || options.appName,
          windowClass: [options.appId, options.appName],
          onClick: click,
          onMenu: (x, y) => void showMenu(x, y),
          onHover: (point) => {
            // The icon's connection is needed for the tooltip, and `live.icon` stays null until
            // docking has finished.
            if (!live.icon) return;
            live.tooltip ??= createX11TrayTooltip(live.icon.x, record.toolTip, log);
            // The tooltip gives way to an open menu, and a missing point hides it.
            if (point && !live.menu?.windowId()) live.tooltip.pointerAt(point.x, point.y);
            else live.tooltip.hide();
          },
          log,
        });
        // When `destroy` ran during docking, `live.icon` was still null there, so the icon must be
        // closed here.
        if (live.icon && record.destroyed) live.icon.close();
        if (live.icon) {
          live.kind = 'xembed';
          log('tray.kind', { kind: 'xembed', display: env.DISPLAY, window: live.icon.iconWindow(), manager: live.icon.manager() });
          return;
        }
        reasons.push('no system tray owns the tray selection');
      } catch (error) {
        reasons.push(`no X server: ${reasonOf(error)}`);
      }
    } else reasons.push('DISPLAY is not set');
    if (env.DBUS_SESSION_BUS_ADDRESS) {
      try {
        live.sni = await registerSniTray({
          busAddress: env.DBUS_SESSION_BUS_ADDRESS,
          id: options.appId,
          title: options.appName,
          images,
          onActivate: click,
          onContextMenu: (x, y) => void showMenu(x, y),
          log,
        });
        if (live.sni && record.destroyed) live.sni.close();
        if (live.sni) {
          live.kind = 'sni';
          // Registration was given neither the tooltip nor the menu, so both are replayed from the
          // record.
          live.sni.setToolTip(record.toolTip);
          live.sni.setMenu(record.items);
          log('tray.kind', { kind: 'sni', busName: live.sni.busName });
          return;
        }
        reasons.push('no StatusNotifierWatcher on the session bus');
      } catch (error) {
        reasons.push(`no session bus: ${reasonOf(error)}`);
      }
    } else reasons.push('DBUS_SESSION_BUS_ADDRESS is not set');
    // After `destroy` nothing would tear down a simulated tray created here.
    if (!record.destroyed) simulate(reasons.join('; '));
  }

  // With neither variable set there is nothing to wait for, so the simulated tray exists before
  // this function returns.
  if (!env.DISPLAY && !env.DBUS_SESSION_BUS_ADDRESS) simulate('neither DISPLAY nor DBUS_SESSION_BUS_ADDRESS is set');
  else void choose().catch((error) => (record.destroyed ? undefined : simulate(reasonOf(error))));

  return {
    setToolTip(text) {
      record.toolTip = text;
      live.icon?.setTitle(text);
      live.tooltip?.setText(text);
      live.sni?.setToolTip(text);
      live.simulated?.setToolTip(text);
    },
    setContextMenu(items) {
      // A copy, so the caller's later changes to its own array do not reach the record.
      record.items = [...items];
      // A menu the user has open stays as it is until it closes; the next opening shows the new items.
      if (live.menu && (record.menuOpening || live.menu.windowId())) record.menuStale = true;
      else {
        live.menu?.destroy();
        live.menu = null;
      }
      // The new items go to these trays at once, even when the X menu was only marked stale.
      live.sni?.setMenu(record.items);
      live.simulated?.setContextMenu(record.items);
    },
    onClick(listener) {
      record.clicks.push(listener);
      live.simulated?.onClick(listener);
    },
    destroy() {
      // Set before the teardown, so that a `choose` or `showMenu` still waiting sees it when it
      // resumes.
      record.destroyed = true;
      live.menu?.destroy();
      live.tooltip?.destroy();
      live.icon?.close();
      live.sni?.close();
      live.simulated?.destroy();
      // Ends only the connection opened for a D-Bus item's menu; a menu on the icon's connection
      // leaves this promise null.
      void live.menuDisplay?.then((display) => display?.client.terminate());
    },
  };
}
