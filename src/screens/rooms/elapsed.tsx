/** A room's running time, redrawn every second by itself (nothing else of the screen repaints for it). */
import { useEffect, useState } from 'react';
import { elapsedText } from './clock';
import './rooms.css';

export function Elapsed({ startedAt }: { startedAt: number | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (startedAt === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return <span className="room-elapsed">{elapsedText(startedAt, now)}</span>;
}
