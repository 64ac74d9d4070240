// The page of `npm run bench:ludo`: the board of a match in progress at phone size, with tokens
// gliding from cell to cell as they do in a match, painted once a frame. The time of each paint
// goes to window.__frames.
import { type LudoPoint, ludoTokenKey, ludoTokenPos } from '../../src/screens/ludo_board/geometry';
import { LudoBoardPainter, type LudoTokenDraw } from '../../src/screens/ludo_board/painter';

const FRAMES = 360;
/** Frames a moving token spends between two cells (about 240 ms at 60 frames a second). */
const FRAMES_PER_CELL = 14;

const side = window.innerWidth - 32;
const dpr = window.devicePixelRatio || 1;
const canvas = document.getElementById('board') as HTMLCanvasElement;
canvas.style.width = `${side}px`;
canvas.style.height = `${side}px`;
canvas.width = Math.round(side * dpr);
canvas.height = Math.round(side * dpr);
const ctx = canvas.getContext('2d')!;

// Sixteen tokens: some in base, some on the ring (two sharing a cell), one in a home column, one home.
const tokens: LudoTokenDraw[] = [
  [-1, 4, 17, 56],
  [8, -1, 30, 52],
  [3, 21, -1, -1],
  [47, 12, 12, -1],
].flatMap((list, seat) => list.map((pos, token) => ({ seat, token, pos })));

/** Two tokens on the move at once: one of seat 0 from 4 and one of seat 2 from 3. */
const movers = [
  { seat: 0, token: 1, from: 4 },
  { seat: 2, token: 1, from: 3 },
];

function glide(seat: number, token: number, from: number, frame: number): LudoPoint {
  const steps = Math.floor(frame / FRAMES_PER_CELL);
  const f = (frame % FRAMES_PER_CELL) / FRAMES_PER_CELL;
  const a = ludoTokenPos(seat, token, Math.min(50, from + steps));
  const b = ludoTokenPos(seat, token, Math.min(50, from + steps + 1));
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

const times: number[] = [];
const w = window as unknown as { __frames: number[]; __done: boolean };
w.__frames = times;
w.__done = false;

let frame = 0;
function tick() {
  const animated = new Map(
    movers.map((m) => [ludoTokenKey(m.seat, m.token), glide(m.seat, m.token, m.from, frame)]),
  );
  // As in a match, the highlight set is made anew on every build.
  const highlight = new Set([ludoTokenKey(0, 0), ludoTokenKey(0, 2)]);
  const start = performance.now();
  const painter = new LudoBoardPainter(tokens, highlight, 0, animated);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, side, side);
  painter.paint(ctx, { width: side, height: side }, dpr);
  times.push(performance.now() - start);
  frame++;
  if (frame < FRAMES) requestAnimationFrame(tick);
  else w.__done = true;
}
requestAnimationFrame(tick);
