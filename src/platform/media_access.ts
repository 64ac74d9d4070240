/** What the user let the app use, after one request for the devices a call needs. */
export interface MediaAccess {
  camera: boolean;
  microphone: boolean;
}

export type MediaAccessRequest = (want: { audio: boolean; video: boolean }) => Promise<MediaAccess>;

const denied = (error: unknown) => {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
};

/**
 * Asks for camera and/or microphone in one system prompt (on the phone the WebView turns it into
 * the runtime permission dialog) and answers what was granted. The devices are released at once;
 * the room opens its own tracks. A device that is missing or busy counts as granted here: the
 * room's own capture reports it with its own message.
 */
export const requestMediaAccess: MediaAccessRequest = async ({ audio, video }) => {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) return { camera: video, microphone: audio };
  const ask = async (constraints: MediaStreamConstraints): Promise<boolean> => {
    try {
      const stream = await devices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      return !denied(error);
    }
  };
  if (await ask({ audio, video })) return { camera: video, microphone: audio };
  if (!(audio && video)) return { camera: !video, microphone: !audio };
  // One of the two was refused: find out which.
  const microphone = await ask({ audio: true });
  const camera = microphone ? false : await ask({ video: true });
  return { camera, microphone };
};
