// The relay under abuse: a room of 200 participants on the stand-in, one of whom floods it with
// 5,000 data frames while another stops reading. Prints how long the stand-in's HTTP answers take
// meanwhile (against a quiet room), how many of the flood's frames reached a listener, and how
// much the process grew, each beside its aim.
import WebSocket from 'ws';
import { buildServer } from '../server/app';

const PARTICIPANTS = 200;
const FLOOD = 5000;
const ROOM = 'live_room-aria';

const standIn = await buildServer({
  dev: true,
  settings: { livekitUrl: '' },
  // One machine plays every participant: its address may hold them all.
  relay: { limits: { perAddress: PARTICIPANTS + 10 } },
});
const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });

async function join(identity: string, read = true): Promise<{ socket: WebSocket; heard: () => number }> {
  const answer = await fetch(`${url}/api/client/livekit/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ room: ROOM, identity, name: identity, role: 'viewer' }),
  });
  const { url: relayUrl, token } = (await answer.json()) as { url: string; token: string };
  const socket = new WebSocket(relayUrl);
  let frames = 0;
  await new Promise((r) => socket.on('open', r));
  socket.send(JSON.stringify({ type: 'join', token }));
  await new Promise((r) => socket.once('message', r));
  socket.on('message', () => frames++);
  // A receiver that stops reading: its socket no longer takes data off the wire.
  if (!read) socket.pause();
  return { socket, heard: () => frames };
}

/** The slowest of a few HTTP answers, in milliseconds. */
async function slowestAnswer(): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 10; i++) {
    const at = performance.now();
    await (await fetch(`${url}/api/client/bots`)).json();
    slowest = Math.max(slowest, performance.now() - at);
  }
  return slowest;
}

const listeners = [];
for (let i = 0; i < PARTICIPANTS - 2; i++) listeners.push(await join(`kl_bench${i}`));
const stalled = await join('kl_stalled', false);
const flooder = await join('kl_flooder');
const quiet = await slowestAnswer();
global.gc?.();
const rssBefore = process.memoryUsage().rss;

const frame = JSON.stringify({
  type: 'data',
  topic: 'kelu-live-chat',
  message: { type: 'chat', text: 'x'.repeat(200) },
});
const during = slowestAnswer();
for (let i = 0; i < FLOOD; i++) flooder.socket.send(frame);
const busy = await during;
await new Promise((r) => setTimeout(r, 1500));
const rssAfter = process.memoryUsage().rss;
const reached = listeners[0].heard();

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
console.log(`HTTP answer, quiet room:       ${quiet.toFixed(0)} ms`);
console.log(`HTTP answer, during the flood: ${busy.toFixed(0)} ms (aim: under 250 ms)`);
console.log(`flood frames one listener got: ${reached} of ${FLOOD} (aim: the rate limit's burst and refill)`);
console.log(`stalled reader still open:     ${stalled.socket.readyState === WebSocket.OPEN}`);
console.log(`process size: ${mb(rssBefore)} → ${mb(rssAfter)} (aim: under 100 MB of growth)`);

for (const l of [...listeners, stalled, flooder]) l.socket.terminate();
await standIn.app.close();
