import { VoiceWavWriter } from './wav';

/**
 * Voice-note recording: the microphone through getUserMedia and Web Audio, written as a 16-bit
 * mono WAV file at 22,050 Hz. The same code runs in the browser and in the app's WebView (which
 * needs the RECORD_AUDIO permission); no native recorder is involved.
 */

/** A finished recording. `path` is a local address of the file that players and fetch can open. */
export interface VoiceRecording {
  path: string;
  fileName: string;
  bytes: Uint8Array;
  durationMs: number;
}

export type RecorderFailure =
  'permission' | 'no-microphone' | 'unsupported' | 'busy' | 'not-recording' | 'failed';

export class RecorderError extends Error {
  constructor(
    readonly reason: RecorderFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

/** The capture settings of voice notes. */
const CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: false,
};

const TAP_NAME = 'zorva-voice-tap';
/** Frames the capture worklet gathers before handing them over. */
const TAP_BATCH = 4096;

/** Runs on the audio thread: copies the input in batches and posts them to the recorder. */
const TAP_SOURCE = `
class VoiceTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.batch = null;
    this.filled = 0;
    this.port.onmessage = () => {
      this.post();
      this.port.postMessage('flushed');
    };
  }
  post() {
    if (!this.batch || this.filled === 0) return;
    const out = this.batch.map((c) => c.slice(0, this.filled));
    this.port.postMessage(out, out.map((c) => c.buffer));
    this.filled = 0;
  }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    if (!this.batch || this.batch.length !== input.length) {
      this.post();
      this.batch = input.map(() => new Float32Array(${TAP_BATCH}));
      this.filled = 0;
    }
    let done = 0;
    while (done < input[0].length) {
      const n = Math.min(input[0].length - done, ${TAP_BATCH} - this.filled);
      for (let c = 0; c < input.length; c++) this.batch[c].set(input[c].subarray(done, done + n), this.filled);
      this.filled += n;
      done += n;
      if (this.filled === ${TAP_BATCH}) this.post();
    }
    return true;
  }
}
registerProcessor('${TAP_NAME}', VoiceTap);
`;

function failureOf(error: unknown): RecorderError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new RecorderError('permission', 'Microphone permission denied');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return new RecorderError('no-microphone', 'No microphone was found.');
  }
  return new RecorderError('failed', 'Could not start recording');
}

interface Capture {
  context: AudioContext;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  tap: AudioNode;
  sink: GainNode;
  writer: VoiceWavWriter;
  /** Hands over what the audio thread still holds. */
  flush: () => Promise<void>;
}

/** One microphone recording at a time: start, then stop (the file) or cancel (nothing). */
export class VoiceRecorder {
  private state: 'idle' | 'starting' | 'recording' = 'idle';
  private capture?: Capture;
  /** Bumped by cancel, so a start still on its way gives up. */
  private generation = 0;

  get isRecording(): boolean {
    return this.state === 'recording';
  }

  async start(): Promise<void> {
    if (this.state !== 'idle') throw new RecorderError('busy', 'A recording is already running.');
    if (
      typeof navigator === 'undefined' ||
      !navigator.mediaDevices?.getUserMedia ||
      !globalThis.AudioContext
    ) {
      throw new RecorderError('unsupported', 'Recording is not available on this device.');
    }
    this.state = 'starting';
    const generation = this.generation;
    let stream: MediaStream | undefined;
    let context: AudioContext | undefined;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: CONSTRAINTS });
      if (generation !== this.generation) throw new RecorderError('failed', 'The recording was cancelled.');
      context = new AudioContext();
      void context.resume().catch(() => {});
      const writer = new VoiceWavWriter(context.sampleRate);
      const source = context.createMediaStreamSource(stream);
      const { tap, flush } = await createTap(context, writer);
      if (generation !== this.generation) throw new RecorderError('failed', 'The recording was cancelled.');
      // The tap must be pulled by the graph to run; a muted sink keeps it pulled without echo.
      const sink = context.createGain();
      sink.gain.value = 0;
      source.connect(tap);
      tap.connect(sink);
      sink.connect(context.destination);
      this.capture = { context, stream, source, tap, sink, writer, flush };
      this.state = 'recording';
    } catch (error) {
      for (const t of stream?.getTracks() ?? []) t.stop();
      void context?.close().catch(() => {});
      if (this.state === 'starting') this.state = 'idle';
      throw error instanceof RecorderError ? error : failureOf(error);
    }
  }

  /** Ends the recording and answers the WAV file. */
  async stop(): Promise<VoiceRecording> {
    const capture = this.capture;
    if (this.state !== 'recording' || !capture) {
      throw new RecorderError('not-recording', 'Nothing is being recorded.');
    }
    this.capture = undefined;
    this.state = 'idle';
    try {
      await capture.flush();
    } finally {
      release(capture);
    }
    const bytes = capture.writer.finish();
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
    return {
      path: URL.createObjectURL(blob),
      fileName: `voice_${Date.now()}.wav`,
      bytes,
      durationMs: capture.writer.durationMs,
    };
  }

  /** Drops the recording, or a start that is still on its way. */
  cancel(): void {
    this.generation++;
    const capture = this.capture;
    this.capture = undefined;
    this.state = 'idle';
    if (capture) release(capture);
  }
}

function release(c: Capture): void {
  try {
    c.source.disconnect();
    c.tap.disconnect();
    c.sink.disconnect();
  } catch {
    // Already disconnected.
  }
  for (const t of c.stream.getTracks()) t.stop();
  void c.context.close().catch(() => {});
}

let tapModule: string | undefined;

async function createTap(
  context: AudioContext,
  writer: VoiceWavWriter,
): Promise<{ tap: AudioNode; flush: () => Promise<void> }> {
  if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    tapModule ??= URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'application/javascript' }));
    await context.audioWorklet.addModule(tapModule);
    const node = new AudioWorkletNode(context, TAP_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    let flushed: (() => void) | undefined;
    node.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flushed') flushed?.();
      else writer.push(e.data as Float32Array[]);
    };
    const flush = () =>
      new Promise<void>((resolve) => {
        // A suspended context never answers; the batch it holds is short, so give up soon.
        const timer = setTimeout(resolve, 300);
        flushed = () => {
          clearTimeout(timer);
          resolve();
        };
        node.port.postMessage('flush');
      });
    return { tap: node, flush };
  }
  // Older WebViews: the deprecated script processor does the same on the main thread.
  const node = context.createScriptProcessor(TAP_BATCH, 1, 1);
  node.onaudioprocess = (e: AudioProcessingEvent) => {
    const input = e.inputBuffer;
    const data: Float32Array[] = [];
    for (let c = 0; c < input.numberOfChannels; c++) data.push(input.getChannelData(c).slice());
    writer.push(data);
  };
  return { tap: node, flush: async () => {} };
}
