import { chooseFile } from './file_picker';
import { isNative } from './native';

/** A picture chosen from the gallery, already scaled and encoded as asked. */
export interface PickedImage {
  /** The file's own name (the last segment of its path); may be empty. */
  name: string;
  bytes: Uint8Array;
}

export interface ImagePickOptions {
  /** JPEG quality from 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

/** The phone's gallery through the camera plugin, scaled and encoded by the system. */
async function pickNative(options: ImagePickOptions): Promise<PickedImage | undefined> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: options.quality,
      width: options.maxWidth,
    });
  } catch (error) {
    // Backing out of the gallery is no failure.
    if (/cancel/i.test(String((error as { message?: string })?.message ?? error))) return undefined;
    throw error;
  }
  if (!photo.webPath) return undefined;
  const response = await fetch(photo.webPath);
  return {
    name: lastSegment(photo.path ?? photo.webPath),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/** The browser: the file dialog, then a canvas that scales the picture down and writes a JPEG. */
async function pickWeb(options: ImagePickOptions): Promise<PickedImage | undefined> {
  const file = await chooseFile('image/*');
  if (!file) return undefined;
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This picture could not be read.');
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('This picture could not be read.');
    return { name: file.name, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

/** Picks one picture from the gallery; none when the user backs out. Fails on an unreadable file. */
export function pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
  return isNative() ? pickNative(options) : pickWeb(options);
}
