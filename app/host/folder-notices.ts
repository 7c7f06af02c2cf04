// The fonts and decorations notices: folder watches whose bursts of events end in one notice
// with a fresh listing (fonts 250 ms, decorations 300 ms after the last event), sent while the
// window exists, and closed by the quit sequence.
import { logDiag } from '../diagnostics/diagnostic-log';
import type { HostAnswer } from '../shared/bridge-contract';
import { errorText } from './bridge-dispatch';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { watchFolder, type FolderWatch } from './folder-watches';
import { liveWindow, type HostState } from './host-state';
import type { Platform } from './platform';

export const FONT_NOTICE_DELAY_MS = 250;
export const DECORATION_NOTICE_DELAY_MS = 300;

export interface FolderNoticeContext {
  paths: DataPaths;
  platform: Platform;
  host: HostState;
  listFonts: () => Promise<HostAnswer<'listFonts'>>;
  listTagDecorations: () => Promise<HostAnswer<'listTagDecorations'>>;
}

export interface FolderNotices {
  /** Sends the fonts notice now (after a font was saved); settles once it is sent. */
  notifyFontsChanged(): Promise<void>;
  /** Closes every watch and drops the pending notices. */
  close(): void;
}

interface DebouncedNotice {
  poke(): void;
  cancel(): void;
}

function debouncedNotice(delayMs: number, fire: () => void): DebouncedNotice {
  let timer: NodeJS.Timeout | null = null;
  return {
    poke() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fire();
      }, delayMs);
      timer.unref?.();
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Starts the font folder watches and the decoration folder watch (the ready sequence's last step). */
export function startFolderNotices(ctx: FolderNoticeContext): FolderNotices {
  let closed = false;
  try {
    ensureDataDirs(ctx.paths);
  } catch (error) {
    logDiag('folders.createFailed', { error: errorText(error) }, 'WARN');
  }

  const send = async (what: string, run: () => Promise<void>): Promise<void> => {
    if (closed || !liveWindow(ctx.host)) return;
    await run().catch((error) => logDiag(`${what}.noticeFailed`, { error: errorText(error) }, 'WARN'));
  };
  const sendFonts = () =>
    send('fonts', async () => {
      const answer = await ctx.listFonts();
      if (!closed) ctx.platform.bridge.notify('onFontsChanged', answer);
    });
  const sendDecorations = () =>
    send('tagDeco', async () => {
      const answer = await ctx.listTagDecorations();
      if (!closed) ctx.platform.bridge.notify('onTagDecorationsChanged', answer);
    });

  const fontNotice = debouncedNotice(FONT_NOTICE_DELAY_MS, () => void sendFonts());
  const decorationNotice = debouncedNotice(DECORATION_NOTICE_DELAY_MS, () => void sendDecorations());
  const fontDirs = [...new Set([ctx.paths.bundledFontDir, ctx.paths.userFontDir])];
  const watches: FolderWatch[] = [
    ...fontDirs.map((dir) => watchFolder(dir, { depth: 0, onChange: fontNotice.poke })),
    watchFolder(ctx.paths.tagDecoDir, { depth: 1, onChange: decorationNotice.poke }),
  ];

  return {
    notifyFontsChanged: sendFonts,
    close() {
      closed = true;
      for (const w of watches) w.close();
      fontNotice.cancel();
      decorationNotice.cancel();
    },
  };
}
