/**
 * Recording a video with the camera: getUserMedia for the camera and microphone, MediaRecorder
 * for the file. The same code runs in the browser and in the app's WebView (which holds the
 * CAMERA and RECORD_AUDIO permissions). Recording stops by itself at its maximum length.
 */

export interface RecordedVideo {
  blob: Blob;
  fileName: string;
  durationMs: number;
}

export class CameraError extends Error {
  constructor(
    readonly reason: 'permission' | 'no-camera' | 'unsupported' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

const TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];

function recorderType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

/** Opens the front-facing camera with sound, portrait; fails with a CameraError. */
export async function openCamera(facing: 'user' | 'environment' = 'user'): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || !recorderType()) {
    throw new CameraError('unsupported', 'Recording is not supported here.');
  }
  const video: MediaTrackConstraints = { facingMode: facing, width: { ideal: 720 }, height: { ideal: 1280 } };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true });
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError')
      throw new CameraError('permission', 'Camera access was refused.');
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      // A device without a microphone still records a silent video.
      try {
        return await navigator.mediaDevices.getUserMedia({ video });
      } catch {
        throw new CameraError('no-camera', 'No camera was found.');
      }
    }
    throw new CameraError('failed', 'The camera could not be opened.');
  }
}

export function closeCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** One recording of a stream; `stop` (or the time limit) answers the video. */
export class VideoRecording {
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  private readonly startedAt = Date.now();
  private readonly timer: ReturnType<typeof setTimeout>;
  readonly done: Promise<RecordedVideo>;

  constructor(stream: MediaStream, maxMs: number, now: () => number = Date.now) {
    const type = recorderType();
    this.recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 2_500_000 });
    this.done = new Promise((resolve, reject) => {
      this.recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      this.recorder.onerror = () => reject(new CameraError('failed', 'The recording failed.'));
      this.recorder.onstop = () => {
        clearTimeout(this.timer);
        const mime = type.split(';')[0];
        const blob = new Blob(this.chunks, { type: mime });
        const ext = mime === 'video/mp4' ? 'mp4' : 'webm';
        resolve({ blob, fileName: `short_${now()}.${ext}`, durationMs: now() - this.startedAt });
      };
    });
    this.recorder.start(250);
    this.timer = setTimeout(() => this.stop(), maxMs);
  }

  get elapsedMs(): number {
    return Date.now() - this.startedAt;
  }

  stop(): void {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
  }
}
