// What the Chromium runtime cannot do for real (tray, global shortcut, opacity, stacking,
// pass-through, start at login, display events) kept as a record with the platform's interface.
// Tests drive it: click the tray, press a shortcut, change the displays. By default it answers
// honestly that nothing was applied; tests that need the success paths set `claimSupport`.
import type { DisplayInfo, PlatformTray, TrayMenuItem } from '../../platform';
import { displayChanges } from './x11-display-geometry';

export interface SimulatedServices {
  /** When true, simulated operations report success as a real system would. */
  claimSupport: boolean;
  window: {
    opacity: number;
    alwaysOnTop: boolean;
    level: 'floating' | 'normal';
    ignoreMouse: boolean;
    forward: boolean;
    backgroundColor: string;
    visibleOnAllWorkspaces: boolean;
  };
  tray: { exists: boolean; iconPath: string; toolTip: string; menu: TrayMenuItem[]; clickListeners: (() => void)[] };
  shortcuts: Map<string, () => void>;
  /** Accelerators the simulated system treats as taken by another application. */
  takenAccelerators: Set<string>;
  autoLaunch: boolean;
  displays: DisplayInfo[];
  primaryDisplayId: number;
  displayListeners: { added: ((d: DisplayInfo) => void)[]; removed: ((d: DisplayInfo) => void)[]; 'metrics-changed': ((d: DisplayInfo) => void)[] };
  openedAddresses: string[];
  openedFolders: string[];
  /** What the simulated desktop's selection holds (no X server to ask). */
  selectedText: string | null;
}

/** A fresh record: one 1920 × 1080 display with a 40 px task bar, nothing registered. */
export function createSimulatedServices(): SimulatedServices {
  return {
    claimSupport: false,
    window: { opacity: 1, alwaysOnTop: false, level: 'normal', ignoreMouse: false, forward: false, backgroundColor: '#ffffff', visibleOnAllWorkspaces: false },
    tray: { exists: false, iconPath: '', toolTip: '', menu: [], clickListeners: [] },
    shortcuts: new Map(),
    takenAccelerators: new Set(),
    autoLaunch: false,
    displays: [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        scaleFactor: 1,
        rotation: 0,
        label: 'Screen 1',
        internal: false,
      },
    ],
    primaryDisplayId: 1,
    displayListeners: { added: [], removed: [], 'metrics-changed': [] },
    openedAddresses: [],
    openedFolders: [],
    selectedText: null,
  };
}

/** A tray icon that lives only in the record. */
export function createSimulatedTray(sim: SimulatedServices, iconPath: string): PlatformTray {
  sim.tray = { exists: true, iconPath, toolTip: '', menu: [], clickListeners: [] };
  return {
    setToolTip: (text) => void (sim.tray.toolTip = text),
    setContextMenu: (items) => void (sim.tray.menu = items),
    onClick: (listener) => void sim.tray.clickListeners.push(listener),
    destroy: () => void (sim.tray = { exists: false, iconPath: '', toolTip: '', menu: [], clickListeners: [] }),
  };
}

/** Clicks the simulated tray icon. */
export function clickSimulatedTray(sim: SimulatedServices): void {
  for (const listener of sim.tray.clickListeners) listener();
}

/** Chooses a simulated tray menu item by its label. Answers false when there is none. */
export function chooseSimulatedTrayItem(sim: SimulatedServices, label: string): boolean {
  const item = sim.tray.menu.find((entry) => entry.label === label && entry.type !== 'separator');
  item?.click?.();
  return !!item;
}

/** Presses a registered simulated global shortcut. Answers false when nothing is registered for it. */
export function pressSimulatedShortcut(sim: SimulatedServices, accelerator: string): boolean {
  const listener = sim.shortcuts.get(accelerator);
  listener?.();
  return !!listener;
}

/** Replaces the simulated display set and fires added, removed and metrics-changed events. */
export function setSimulatedDisplays(sim: SimulatedServices, next: DisplayInfo[], primaryId = next[0]?.id ?? 0): void {
  const changes = displayChanges(sim.displays, next);
  sim.displays = next;
  sim.primaryDisplayId = primaryId;
  for (const display of changes.added) sim.displayListeners.added.forEach((l) => l(display));
  for (const display of changes.changed) sim.displayListeners['metrics-changed'].forEach((l) => l(display));
  for (const old of changes.removed) sim.displayListeners.removed.forEach((l) => l(old));
}
