/** A room's running time, redrawn every second by itself (nothing else of the screen repaints for it). */
import { useEffect, useState } from 'react';
import { elapsedText } from './clock';
import './rooms.css';

/** A room that ended (`endedAt`) stands still at its end. */
export function Elapsed({
  startedAt,
  endedAt = null,
}: {
  startedAt: number | null;
  endedAt?: number | null;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (startedAt === null || endedAt !== null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt, endedAt]);
  return <span className="room-elapsed">{elapsedText(startedAt, endedAt ?? now)}</span>;
}
