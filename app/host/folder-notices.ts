// The fonts and decorations notices, sent while the window exists with a fresh listing: after the
// page stored a font or decoration, and when folder watches report a burst of changes (fonts 250 ms,
// decorations 300 ms after the last event). Closed by the quit sequence.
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
  /** Sends the decorations notice after the quiet time (after the page saved or deleted one). */
  tagDecorationsChanged(): void;
  /** Starts the font folder watches and the decoration folder watch (the ready sequence's last step). */
  startWatches(): void;
  /** Closes every watch and drops the pending notices; nothing is sent afterwards. */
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

/**
 * The two notices, ready before the first bridge call: a font or decoration the page stores is
 * announced even before the watches run, and where the system refuses a watch (its limit of
 * watches reached) the page still hears of its own changes.
 */
export function createFolderNotices(ctx: FolderNoticeContext): FolderNotices {
  let closed = false;
  let watches: FolderWatch[] = [];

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

  return {
    notifyFontsChanged: sendFonts,
    tagDecorationsChanged: () => {
      if (!closed) decorationNotice.poke();
    },
    startWatches() {
      if (closed) return;
      try {
        ensureDataDirs(ctx.paths);
      } catch (error) {
        logDiag('folders.createFailed', { error: errorText(error) }, 'WARN');
      }
      for (const w of watches) w.close();
      const fontDirs = [...new Set([ctx.paths.bundledFontDir, ctx.paths.userFontDir])];
      watches = [
        ...fontDirs.map((dir) => watchFolder(dir, { depth: 0, onChange: fontNotice.poke })),
        watchFolder(ctx.paths.tagDecoDir, { depth: 1, onChange: decorationNotice.poke }),
      ];
    },
    close() {
      closed = true;
      for (const w of watches) w.close();
      watches = [];
      fontNotice.cancel();
      decorationNotice.cancel();
    },
  };
}
