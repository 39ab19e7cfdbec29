import {
  PICKER_FOLDER,
  type FileSystem,
  type ImagePicker,
  type ImagePickRequest,
  type StorageDirectory,
} from '../ports';

/** The newest picks kept; older ones are removed so the folder does not grow for ever. */
const KEPT_PICKS = 2;

/** The largest size at or below the limits with the picture's proportions; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Opens the browser's file chooser (the camera on phones with `capture`); null when cancelled. */
export function chooseImageFile(capture: 'environment' | 'user' | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers only open choosers for inputs that are in the document.
    document.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: Blob, request: ImagePickRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the picture.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/**
 * A file input as the image picker: the picture is scaled into the requested box, re-encoded
 * as JPEG and kept in the picker folder, whose path is handed back. With no storage directory
 * the picture lives only as an object URL for this run.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(
    private readonly storage: StorageDirectory,
    private readonly files: FileSystem,
    private readonly choose = chooseImageFile,
  ) {}

  async pick(request: ImagePickRequest): Promise<string | null> {
    const capture =
      request.source === 'camera' ? (request.preferRearCamera ? 'environment' : 'user') : null;
    const file = await this.choose(capture);
    if (!file) return null;
    const jpeg = await scaledJpeg(file, request);
    const directory = await this.storage.path();
    if (directory === null) return URL.createObjectURL(jpeg);
    const folder = `${directory}/${PICKER_FOLDER}`;
    await this.files.createDirectory(folder);
    const path = `${folder}/${Date.now()}-${crypto.randomUUID()}.jpg`;
    await this.files.writeBytes(path, new Uint8Array(await jpeg.arrayBuffer()));
    await this.removeOldPicks(folder);
    return path;
  }

  private async removeOldPicks(folder: string): Promise<void> {
    // Names start with the time of the pick, so they sort oldest first.
    const names = (await this.files.list(folder)).filter((name) => name.endsWith('.jpg')).sort();
    for (const name of names.slice(0, -KEPT_PICKS)) {
      await this.files.delete(`${folder}/${name}`).catch(() => undefined);
    }
  }
}
