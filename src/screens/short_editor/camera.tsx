import { useEffect, useRef, useState } from 'react';
import { IconButton, klSnack, ZorvaColors } from '../../core/theme';
import { usePage } from '../../navigator';
import { closeCamera, openCamera, VideoRecording } from '../../platform/video_capture';
import { type CameraResult, fmtDuration, MAX_RECORD_SECONDS } from './logic';

/**
 * The camera: a live preview, one round button that starts and stops a recording of at most a
 * minute, and a close button. It closes with the recording, with nothing, or with the failure
 * when the camera cannot open.
 */
export function CameraPage() {
  const page = usePage();
  // The handle is made anew on every draw of the navigator; the camera opens once per page.
  const pageRef = useRef(page);
  pageRef.current = page;
  const preview = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream>(undefined);
  const recording = useRef<VideoRecording>(undefined);
  const [ready, setReady] = useState(false);
  const [recordingNow, setRecordingNow] = useState(false);
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    let gone = false;
    openCamera().then(
      (s) => {
        if (gone) return closeCamera(s);
        stream.current = s;
        const el = preview.current;
        if (!el) return;
        // Recording starts once the camera delivers pictures, so no recording begins empty.
        el.addEventListener('loadeddata', () => !gone && setReady(true), { once: true });
        el.srcObject = s;
      },
      (error: unknown) => {
        if (!gone) pageRef.current.pop({ error } satisfies CameraResult);
      },
    );
    return () => {
      gone = true;
      recording.current?.stop();
      closeCamera(stream.current);
    };
  }, []);

  useEffect(() => {
    if (!recordingNow) return;
    const timer = setInterval(() => setElapsed(recording.current?.elapsedMs ?? 0), 250);
    return () => clearInterval(timer);
  }, [recordingNow]);

  const toggle = () => {
    if (!stream.current) return;
    if (recording.current) {
      recording.current.stop();
      return;
    }
    const r = new VideoRecording(stream.current, MAX_RECORD_SECONDS * 1000);
    recording.current = r;
    setRecordingNow(true);
    r.done.then(
      (video) => {
        recording.current = undefined;
        if (!page.mounted) return;
        if (video.blob.size > 0) {
          page.pop({ video } satisfies CameraResult);
          return;
        }
        // Too short for the encoder to write anything: the camera stays for another take.
        setRecordingNow(false);
        setElapsed(0);
        klSnack('Nothing was recorded. Record a little longer.', { icon: 'videocam_off' });
      },
      (error: unknown) => {
        recording.current = undefined;
        if (page.mounted) page.pop({ error } satisfies CameraResult);
      },
    );
  };

  return (
    <div className="short-camera">
      <video ref={preview} className="short-camera-preview" autoPlay muted playsInline />
      <div className="short-camera-top">
        <IconButton icon="close" label="Close" iconSize={22} onTap={() => page.pop()} />
        <span className="short-camera-time">
          {fmtDuration(elapsed / 1000)} / {fmtDuration(MAX_RECORD_SECONDS)}
        </span>
      </div>
      <div className="short-camera-bottom">
        <button
          type="button"
          className={recordingNow ? 'short-camera-shutter on' : 'short-camera-shutter'}
          aria-label={recordingNow ? 'Stop recording' : 'Start recording'}
          disabled={!ready}
          onClick={toggle}
          style={{ borderColor: ZorvaColors.pink }}
        >
          <span />
        </button>
      </div>
    </div>
  );
}
