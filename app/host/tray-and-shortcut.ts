// The tray icon with its menu, the toggle that the tray and the global shortcut share, and the
// registration of the global shortcut.
import { join } from 'node:path';
import { logDiag } from '../diagnostics/diagnostic-log';
import { mt } from './host-text';
import { liveWindow, type HostState } from './host-state';
import type { Platform } from './platform';
import { shortcutToAccelerator } from './shortcut-accelerator';
import { createTrayMemoMenu, type TrayMemoMenu, type TrayMenuActions } from './tray-memo-menu';
import type { HostAnswer, HostHandlers, ShortcutRefusal } from '../shared/bridge-contract';

/** A window at most this wide shows the closed rail, so a toggle opens the card. */
export const CLOSED_WINDOW_MAX_WIDTH_PX = 125;

export interface ToggleContext {
  platform: Platform;
  host: HostState;
  createWindow: () => Promise<void>;
}

/** Tray click, tray item and global shortcut: brings the window forward and flips the card. */
export async function toggleMainWindow(ctx: ToggleContext): Promise<void> {
  const win = liveWindow(ctx.host);
  if (!win) {
    await ctx.createWindow();
    return;
  }
  if (!win.isVisible()) await win.show();
  await win.focus();
  await win.setAlwaysOnTop(true, 'floating');
  const { width } = await win.getBounds();
  ctx.platform.bridge.notify('onToggleMemo', width <= CLOSED_WINDOW_MAX_WIDTH_PX ? 'open' : 'close');
}

/**
 * Creates the tray icon with its tooltip and its menu of memos (texts from the host lookup now);
 * answers the menu, which the host refreshes after saves.
 */
export function createTray(ctx: ToggleContext & Omit<TrayMenuActions, 'toggle' | 'openLogFolder'>): TrayMemoMenu {
  const { platform, host } = ctx;
  const icon = join(platform.lifecycle.resourcesDir, 'build', platform.os === 'darwin' ? 'tray.png' : 'icon.ico');
  const tray = platform.createTray(icon);
  const toggle = () => void toggleMainWindow(ctx);
  tray.setToolTip(host.appName);
  host.tray = tray;
  const { quit, newMemo, newMemoFromClipboard, openMemo } = ctx;
  const menu = createTrayMemoMenu(ctx, { toggle, quit, newMemo, newMemoFromClipboard, openMemo });
  tray.onClick(toggle);
  return menu;
}

const REFUSAL_TEXT_KEYS: Record<ShortcutRefusal, string> = {
  keys: 'shortcut.refusedKeys',
  key: 'shortcut.refusedKey',
  modifier: 'shortcut.refusedModifier',
  taken: 'shortcut.inUse',
};

function refusal(accelerator: string, reason: ShortcutRefusal, key = ''): HostAnswer<'registerShortcut'> {
  return { ok: false, accelerator, reason, error: mt(REFUSAL_TEXT_KEYS[reason], { key }) };
}

/** The application's two global shortcuts: the toggle of the card, and the capture of a new memo. */
export type ShortcutSlot = 'toggle' | 'capture';

const SLOT_FIELD = { toggle: 'registeredShortcut', capture: 'registeredCaptureShortcut' } as const;

/**
 * Registers the shortcut for the toggle. The new one is registered before the earlier one is let
 * go, so a refusal (keys no global shortcut can use, or a combination the system will not give)
 * leaves the application with the shortcut it had.
 */
export function registerAppShortcut(ctx: ToggleContext, keys: readonly unknown[]): Promise<HostAnswer<'registerShortcut'>> {
  return registerSlot(ctx, keys, 'toggle', () => void toggleMainWindow(ctx));
}

/** Registers a shortcut for one slot with the same refusals; the other slot's keys count as taken. */
export function registerSlot(ctx: ToggleContext, keys: readonly unknown[], slot: ShortcutSlot, action: () => void): Promise<HostAnswer<'registerShortcut'>> {
  // One registration at a time: each one's "earlier shortcut" is the one the last left.
  const answer = (registrationQueues.get(ctx.host) ?? Promise.resolve()).then(() => registerNow(ctx, keys, slot, action));
  registrationQueues.set(ctx.host, answer.catch(() => undefined));
  return answer;
}

const registrationQueues = new WeakMap<HostState, Promise<unknown>>();

async function registerNow(ctx: ToggleContext, keys: readonly unknown[], slot: ShortcutSlot, action: () => void): Promise<HostAnswer<'registerShortcut'>> {
  const mapped = shortcutToAccelerator(keys);
  if (!mapped.ok) {
    const shown = keys.slice(0, 5).map((k) => (typeof k === 'string' ? k.slice(0, 40) : typeof k));
    logDiag('shortcut.refused', { keys: shown, reason: mapped.reason }, 'WARN');
    return refusal('', mapped.reason, mapped.key);
  }
  const { accelerator } = mapped;
  const previous = ctx.host[SLOT_FIELD[slot]];
  if (previous === accelerator) return { ok: true, accelerator };
  if (ctx.host[SLOT_FIELD[slot === 'toggle' ? 'capture' : 'toggle']] === accelerator) {
    logDiag('shortcut.refused', { accelerator, reason: 'taken', slot, by: 'the other shortcut' }, 'WARN');
    return refusal(accelerator, 'taken');
  }
  let accepted = false;
  try {
    accepted = await ctx.platform.shortcuts.register(accelerator, action);
  } catch {
    accepted = false;
  }
  if (!accepted) {
    logDiag('shortcut.refused', { accelerator, reason: 'taken', kept: previous, slot }, 'WARN');
    return refusal(accelerator, 'taken');
  }
  if (previous) {
    try {
      await ctx.platform.shortcuts.unregister(previous);
    } catch {
      // the system may already have released it
    }
  }
  ctx.host[SLOT_FIELD[slot]] = accelerator;
  return { ok: true, accelerator };
}

/** The shortcut's bridge operation: the page's stored keys registered for the toggle. */
export function shortcutOperationHandlers(ctx: ToggleContext): Pick<HostHandlers, 'registerShortcut'> {
  return { registerShortcut: ([keys]) => registerAppShortcut(ctx, Array.isArray(keys) ? keys : []) };
}
