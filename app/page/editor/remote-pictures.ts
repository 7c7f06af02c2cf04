// Pictures whose address is on the web are never loaded by the page: their frame shows the address
// and a "Download picture" action instead, which has the host fetch the picture once into its
// images folder. The placeholder lives in the frame's shadow tree, so it never reaches the markup.
import { t } from '../../i18n/i18n';
import { activeMemo } from '../document/memo-lookup';
import { pushMemoHistory } from '../document/memo-history';
import { callHost, hostBridge } from '../core/host-bridge';
import { page } from '../core/page-state';
import { setSaveStatusText, showSaveError } from '../core/save-path';
import { editorElement } from './editor-surface';
import { commitEditorContent } from './content-commit';
import { isWebAddress } from './rules/picture-rules';

const PLACEHOLDER_STYLE = `
:host { display: block; }
.remote { position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: center; gap: 8px;
  padding: 10px; box-sizing: border-box; border: 1.5px dashed rgba(20, 24, 32, 0.35); border-radius: 4px;
  background: #fffdf5; color: #3a3f4b; font: 12px/1.4 system-ui, sans-serif; overflow: hidden; }
.remote[hidden] { display: none; }
slot.remote-picture::slotted(img) { visibility: hidden; }
.address { overflow-wrap: anywhere; max-height: 4.2em; overflow: hidden; user-select: text; }
button { align-self: flex-start; font: inherit; padding: 3px 10px; border-radius: 6px; border: 0; cursor: pointer;
  background: #2f7d68; color: #fff; }
button:disabled { opacity: 0.6; cursor: default; }
`;

function placeholderOf(frame: HTMLElement): HTMLElement | null {
  return frame.shadowRoot?.querySelector<HTMLElement>('.remote') ?? null;
}

/** Shows a frame's remote picture as its address and a download action; a local picture shows as itself. */
export function showRemotePicturePlaceholder(frame: HTMLElement, img: HTMLImageElement): void {
  const src = img.getAttribute('src') ?? '';
  const remote = isWebAddress(src);
  if (!remote && !frame.shadowRoot) return;
  let root = frame.shadowRoot;
  if (!root) {
    root = frame.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = PLACEHOLDER_STYLE;
    const box = document.createElement('div');
    box.className = 'remote';
    box.setAttribute('role', 'group');
    const address = document.createElement('span');
    address.className = 'address';
    const button = document.createElement('button');
    button.type = 'button';
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      void downloadRemotePicture(frame, button);
    });
    box.append(address, button);
    root.append(style, box, document.createElement('slot'));
  }
  const box = placeholderOf(frame)!;
  box.hidden = !remote;
  // The picture itself never loads; its empty box stays out of sight behind the placeholder.
  root.querySelector('slot')?.classList.toggle('remote-picture', remote);
  box.querySelector('.address')!.textContent = remote ? src : '';
  const button = box.querySelector('button')!;
  button.textContent = t('img.download');
  button.title = t('img.downloadTip');
  box.setAttribute('aria-label', t('img.remoteLabel'));
}

/** Has the host fetch the frame's web picture into its folder and shows it from there (one undo step). */
async function downloadRemotePicture(frame: HTMLElement, button: HTMLButtonElement): Promise<void> {
  const img = frame.querySelector('img');
  const url = img?.getAttribute('src') ?? '';
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (!img || !isWebAddress(url) || !memo || memo.locked === true) return;
  if (typeof hostBridge()?.saveImageFromUrl !== 'function') {
    showSaveError(t('status.imageDownloadAppOnly'));
    return;
  }
  button.disabled = true;
  setSaveStatusText(t('status.imageDownloading'));
  const result = await callHost('saveImageFromUrl', { url, name: img.alt || t('img.dropAlt') });
  button.disabled = false;
  if (!result.ok || typeof result.src !== 'string') {
    showSaveError(t('status.imageDownloadFail'), result.ok ? '' : result.error);
    return;
  }
  // The memo may have changed while the host fetched: only the same frame in the same memo takes the address.
  if (!frame.isConnected || !editorElement()?.contains(frame) || activeMemo(page.state) !== memo || img.getAttribute('src') !== url) return;
  pushMemoHistory(memo);
  img.src = result.src;
  showRemotePicturePlaceholder(frame, img);
  commitEditorContent(memo);
}
