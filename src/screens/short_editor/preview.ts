import { useEffect, useRef, useState } from 'react';
import { HtmlVideoPlayer } from '../shorts/player';

export interface PreviewState {
  ready: boolean;
  /** The player opened the file. */
  opened: boolean;
  playing: boolean;
  /** Seconds. */
  position: number;
  duration: number;
}

/**
 * The editor's looping preview of a local file: it opens, loops at volume 0.6 and the chosen
 * speed, then plays; `ready` turns true when opening ended, whether or not it worked.
 */
export function usePreview(path: string, speed: number, durationHint = 0) {
  const player = useRef<HtmlVideoPlayer>(undefined);
  const [state, setState] = useState<PreviewState>({
    ready: false,
    opened: false,
    playing: false,
    position: 0,
    duration: durationHint,
  });
  const [element, setElement] = useState<HTMLVideoElement>();
  const speedRef = useRef(speed);
  speedRef.current = speed;

  useEffect(() => {
    const p = new HtmlVideoPlayer({ localPath: path });
    player.current = p;
    setElement(p.element);
    let gone = false;
    const read = () => {
      if (gone) return;
      const d = p.element.duration;
      setState((s) => ({
        ...s,
        playing: p.isPlaying,
        position: p.position,
        duration: Number.isFinite(d) && d > 0 ? d : s.duration,
      }));
    };
    (async () => {
      try {
        await p.initialize();
        await p.setLooping(true);
        await p.setVolume(0.6);
        await p.setPlaybackSpeed(speedRef.current);
        if (gone) return;
        setState((s) => ({ ...s, ready: true, opened: true }));
        void p.play();
      } catch {
        if (gone) return;
        setState((s) => ({ ...s, ready: true }));
      }
      p.addListener(read);
      p.element.addEventListener('durationchange', read);
      read();
    })();
    return () => {
      gone = true;
      p.removeListener(read);
      p.dispose();
      player.current = undefined;
    };
  }, [path]);

  useEffect(() => {
    void player.current?.setPlaybackSpeed(speed);
  }, [speed]);

  const toggle = () => {
    const p = player.current;
    if (!p || !state.ready || !state.opened) return;
    if (p.isPlaying) p.pause();
    else void p.play();
  };
  const seek = (seconds: number) => void player.current?.seekTo(seconds);
  return { state, element, toggle, seek };
}
