/**
 * Picking one file of any type from the device. The app's WebView answers a file input with the
 * system's document picker (Capacitor's bridge runs it), the browser with its file dialog; both
 * hand over a `File`, whose size is known before any byte is read.
 */
export interface PickedFile {
  name: string;
  /** Length in bytes, as the picker reports it. */
  size: number;
  read(): Promise<Uint8Array>;
  /** The file as a blob, whose bytes are read only as they are sent or copied. */
  blob?(): Blob;
  /** A local address of the file that this device can open again (made on first call). */
  localPath(): string;
}

export function pickedFromFile(file: File): PickedFile {
  let path: string | undefined;
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    blob: () => file,
    localPath: () => {
      path ??= URL.createObjectURL(file);
      return path;
    },
  };
}

/** Opens the system's file dialog for files of `accept`; answers the first file chosen, or none. */
export function chooseFile(accept = ''): Promise<File | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

/**
 * Opens the picker; answers the first file chosen, or none when the user cancels. `accept` narrows
 * what the picker offers ("video/*", "image/*"); the WebView opens the gallery for those.
 */
export async function pickFile(accept?: string): Promise<PickedFile | undefined> {
  const file = await chooseFile(accept);
  return file ? pickedFromFile(file) : undefined;
}
