/**
 * The camera and microphone runtime permissions. The web view asks the system for them when a
 * page first captures; a capture that is stopped at once asks without keeping a device busy.
 */
export interface MediaGrant {
  camera: boolean;
  microphone: boolean;
}

const denied = (error: unknown) =>
  error instanceof DOMException || error instanceof Error
    ? error.name === 'NotAllowedError' || error.name === 'SecurityError'
    : false;

async function ask(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    // A missing or busy device is not a refusal: the room reports it when it starts the device.
    return !denied(error);
  }
}

/** Asks for both together; when that is refused, asks for each to tell which one was refused. */
export async function requestCameraAndMicrophone(): Promise<MediaGrant> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return { camera: false, microphone: false };
  }
  if (await ask({ video: true, audio: true })) return { camera: true, microphone: true };
  const camera = await ask({ video: true });
  const microphone = await ask({ audio: true });
  return { camera, microphone };
}
