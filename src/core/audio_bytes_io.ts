import { appFiles, type FilePort } from '../platform/files';

/** The whole content of a recorded voice note; a failure reaches the caller. */
export function readAudioBytes(path: string, files: FilePort = appFiles()): Promise<Uint8Array> {
  return files.read(path);
}
