// Where a picture's address comes from: its data read from a file, decoded once to check it, kept
// small for the page's own storage, and stored by the host where there is one (the address a memo
// keeps for it).
import { callHost, hostBridge } from '../core/host-bridge';
import { FRAME_GEOMETRY } from './rules/frame-geometry';
import { scaledPictureSize } from './rules/picture-rules';

/** A blob's bytes as a base64 data address. */
export function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Decodes a picture once, off the markup; answers the decoded element, or null when it does not decode. */
export async function decodedPicture(blob: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
    return img.naturalWidth > 0 || blob.type === 'image/svg+xml' ? img : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The picture as the page's own storage keeps it: at most 1600 px on its longest side, encoded
 * again (WebP, or JPEG where the browser has no WebP encoder); the original when that is smaller.
 */
export function storedPictureDataUrl(img: HTMLImageElement, original: string): string {
  const width = img.naturalWidth || FRAME_GEOMETRY.newWidth;
  const height = img.naturalHeight || FRAME_GEOMETRY.newHeight;
  const size = scaledPictureSize(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return original;
  context.drawImage(img, 0, 0, size.width, size.height);
  let encoded = canvas.toDataURL('image/webp', 0.85);
  if (!encoded.startsWith('data:image/webp')) {
    context.globalCompositeOperation = 'destination-over';
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    encoded = canvas.toDataURL('image/jpeg', 0.85);
  }
  const fits = size.width === width && size.height === height;
  return fits && original.length <= encoded.length ? original : encoded;
}

/** The address a memo keeps for a picture (see the steps in each branch); null when there is none. */
export async function stableImageSource(address: string, name: string): Promise<string | null> {
  const bridge = hostBridge();
  const isBlob = /^blob:/i.test(address);
  if (!bridge) return isBlob ? null : address;
  try {
    if (/^data:image\//i.test(address)) {
      if (typeof bridge.saveImage !== 'function') return address;
      const saved = await callHost('saveImage', { dataUrl: address, name });
      return saved.ok && typeof saved.src === 'string' ? saved.src : address;
    }
    if (isBlob) {
      if (typeof bridge.saveImage !== 'function') return null;
      const blob = await (await fetch(address)).blob();
      const saved = await callHost('saveImage', { dataUrl: await dataUrlOf(blob), name });
      return saved.ok && typeof saved.src === 'string' ? saved.src : null;
    }
    if (/^https?:\/\//i.test(address)) {
      if (typeof bridge.saveImageFromUrl !== 'function') return address;
      const saved = await callHost('saveImageFromUrl', { url: address, name });
      return saved.ok && typeof saved.src === 'string' ? saved.src : address;
    }
  } catch {
    return isBlob ? null : address;
  }
  return address;
}
