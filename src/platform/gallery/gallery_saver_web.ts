import { fileSystem, joinPath } from '../file_system';
import type { Gallery } from './index';

/** The browser's gallery: a "Pictures" folder in the origin's private file system. */
export const PICTURES_DIRECTORY = '/Pictures';

function fileName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** Hands the picture to the browser as a download, so the user really gets the file. */
function offerDownload(bytes: Uint8Array, name: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the link; the object URL can go once it has been read.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createGallerySaver(): Pick<Gallery, 'saveFile' | 'assetById' | 'assetFile'> {
  const files = () => fileSystem();
  return {
    async saveFile(path) {
      const name = fileName(path);
      const bytes = await files().readBytes(path);
      const saved = joinPath(PICTURES_DIRECTORY, name);
      await files().writeBytes(saved, bytes);
      offerDownload(bytes, name);
      return { filePath: saved };
    },
    async assetById(id) {
      if (id.length === 0 || id.includes('/')) return null;
      return (await files().exists(joinPath(PICTURES_DIRECTORY, id))) ? { id } : null;
    },
    async assetFile(asset) {
      const path = joinPath(PICTURES_DIRECTORY, asset.id);
      return (await files().exists(path)) ? `file://${path}` : null;
    },
  };
}
