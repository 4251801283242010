import { fileSystem } from '../file_system';
import type { Share, SheetOptions, StoryOptions } from './index';

/**
 * The browser's share targets: the Web Share API with the picture where the browser
 * can share files, else the target's share page in a new tab.
 */
export function createShare(): Share {
  return {
    async telegramText(text) {
      openTab(`https://t.me/share/url?url=${encodeURIComponent(' ')}&text=${encodeURIComponent(text)}`);
    },
    async facebookStory(options) {
      if (await shareFile(options.stickerImage, {})) return;
      openTab('https://www.facebook.com/sharer/sharer.php?u=');
    },
    async instagramStory(options: StoryOptions) {
      if (await shareFile(options.stickerImage, {})) return;
      openTab('https://www.instagram.com/');
    },
    async twitterText(text) {
      openTab(`https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}`);
    },
    async shareSheet(options: SheetOptions) {
      if (!options.filePath) throw new Error('Nothing to share: the file path is empty');
      if (await shareFile(options.filePath, { title: options.title, text: options.message })) return;
      await download(options.filePath);
    },
  };
}

function openTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

async function fileOf(path: string): Promise<File> {
  const bytes = await fileSystem().readBytes(path);
  const name = path.split('/').pop() || 'picture.png';
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}

/** Shares the file through the Web Share API; false when the browser cannot share files. */
async function shareFile(path: string, data: { title?: string; text?: string }): Promise<boolean> {
  if (!path || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  const file = await fileOf(path);
  const payload = { ...data, files: [file] };
  if (!navigator.canShare(payload)) return false;
  try {
    await navigator.share(payload);
  } catch {
    // cancelled by the user or refused by the browser: nothing to show
  }
  return true;
}

/** Without a share sheet the browser offers the file as a download. */
async function download(path: string): Promise<void> {
  const url = URL.createObjectURL(await fileOf(path));
  const link = document.createElement('a');
  link.href = url;
  link.download = path.split('/').pop() || 'picture.png';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
