// The app's command line and the check that a window can be shown at all. Pure.

export interface CommandLine {
  headless: boolean;
  remoteDebuggingPort?: number;
}

/** Reads --headless and --remote-debugging-port=N (or "--remote-debugging-port N"); ignores the rest. */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  const result: CommandLine = { headless: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--headless') result.headless = true;
    const port = arg.startsWith('--remote-debugging-port=') ? arg.slice('--remote-debugging-port='.length) : arg === '--remote-debugging-port' ? argv[i + 1] : undefined;
    if (port !== undefined && /^\d{1,5}$/.test(port) && Number(port) > 0 && Number(port) < 65536) result.remoteDebuggingPort = Number(port);
  }
  return result;
}

/** Message for a start without a display and without --headless, or null when a window can open. */
export function noDisplayMessage(os: string, env: NodeJS.ProcessEnv, headless: boolean): string | null {
  if (headless || os === 'win32' || os === 'darwin') return null;
  if (env.DISPLAY) return null;
  if (env.WAYLAND_DISPLAY) {
    return (
      'Zelvo Memo shows its window through X11, and this Wayland session offers no X server (DISPLAY is not set).\n' +
      '  - Install or switch on XWayland for the session (most desktops run it by themselves), then start again.\n' +
      '  - Or try the page in a browser:  npm run demo'
    );
  }
  return (
    'Zelvo Memo needs a display to show its window, and none was found (DISPLAY is not set).\n' +
    '  - Run it on a virtual display:   xvfb-run -a npm start\n' +
    '  - Or try the page in a browser:  npm run demo\n' +
    '  (For automation, npm start -- --headless runs without a window.)'
  );
}
