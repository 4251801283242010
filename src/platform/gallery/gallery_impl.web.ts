import { fileSystem, joinPath } from '../file_system';
import { createGallerySaver } from './gallery_saver_web';
import { fitInside, type Gallery, type PickImageOptions, type PickedFile } from './index';

const INPUT_ID = 'gallery-file-input';
let pending: ((file: File | null) => void) | null = null;

/** Our own file chooser: one hidden `<input type="file">`, reused for every pick. */
function chooseFile(): Promise<File | null> {
  pending?.(null); // a pick still waiting counts as backed out
  let input = document.getElementById(INPUT_ID) as HTMLInputElement | null;
  if (!input) {
    input = document.createElement('input');
    input.id = INPUT_ID;
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('data-testid', INPUT_ID);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const chosen = input?.files?.[0] ?? null;
      if (input) input.value = '';
      pending?.(chosen);
    });
    input.addEventListener('cancel', () => pending?.(null));
    document.body.appendChild(input);
  }
  const promise = new Promise<File | null>((resolve) => {
    pending = (file) => {
      pending = null;
      resolve(file);
    };
  });
  input.click();
  return promise;
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, quality),
  );
}

/** Decodes the chosen file and scales it down to fit the box, as the phone's picker does. */
async function scaledBytes(file: File, options: PickImageOptions): Promise<{ bytes: Uint8Array; extension: string }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(`"${file.name}" is not a picture this browser can decode`);
  }
  try {
    const size = fitInside(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const png = file.type === 'image/png';
    if (size.width === bitmap.width && size.height === bitmap.height && (png || file.type === 'image/jpeg')) {
      return { bytes: new Uint8Array(await file.arrayBuffer()), extension: png ? 'png' : 'jpg' };
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to scale the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasBlob(canvas, png ? 'image/png' : 'image/jpeg', options.imageQuality / 100);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: png ? 'png' : 'jpg' };
  } finally {
    bitmap.close();
  }
}

/** Picks with the file chooser; the scaled picture is kept in the temporary folder of the private file system. */
async function pickImage(options: PickImageOptions): Promise<PickedFile | null> {
  const file = await chooseFile();
  if (!file) return null;
  const { bytes, extension } = await scaledBytes(file, options);
  const files = fileSystem();
  const path = joinPath(joinPath(await files.temporaryDirectory(), 'image_picker'), `image_picker_${Date.now()}.${extension}`);
  await files.writeBytes(path, bytes);
  return { path, readAsBytes: () => files.readBytes(path) };
}

/** The browser has no photo library: access is always granted. */
export function createGallery(): Gallery {
  return {
    ...createGallerySaver(),
    requestPermission: async () => 'authorized',
    pickImage,
    async clearFileCache() {
      console.log('[gallery] clearFileCache');
    },
  };
}
