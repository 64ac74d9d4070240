import type { Page } from '@playwright/test';
import type { AppSession } from '../src/core/session';
import type { createRoom, RealtimeRoom } from '../src/platform/realtime';
import { expect, test } from './fixtures';

/** What builds made for the browser tests put on the page, and what these tests keep there. */
interface TestWindow {
  zorvaSession: AppSession;
  zorvaRealtime: { createRoom: typeof createRoom };
  room: RealtimeRoom;
  heard: { text: unknown; from: string | undefined }[];
}

/** Joins a room the way a screen does: credentials from the stand-in, then connect. */
async function join(page: Page, room: string, name: string): Promise<string> {
  return page.evaluate(
    async ([room, name]) => {
      const w = window as unknown as TestWindow;
      const s = w.zorvaSession;
      const credentials = await s.api.livekitToken(s.account.identity, name, 'guest', room);
      w.room = w.zorvaRealtime.createRoom();
      w.heard = [];
      w.room.onData(null, (m, sender) => w.heard.push({ text: m.text, from: sender?.identity }));
      await w.room.connect(credentials.url, credentials.token);
      return s.account.identity;
    },
    [room, name] as const,
  );
}

const inRoom = <T>(page: Page, read: (room: RealtimeRoom, w: TestWindow) => T | Promise<T>) =>
  page.evaluate((src) => {
    const w = window as unknown as TestWindow;
    return new Function('r', 'w', `return (${src})(r, w)`)(w.room, w) as T;
  }, read.toString());

test('two browsers share a relay room: joins, camera and its media, preview, data with the true sender, leave', async ({
  phone,
}) => {
  const [ann, bob] = await Promise.all([phone(), phone()]);
  const annId = await join(ann, 'voice_e2e', 'Ann');
  const bobId = await join(bob, 'voice_e2e', 'Bob');
  await expect.poll(() => inRoom(ann, (r) => r.participants.map((p) => p.name))).toEqual(['Bob']);

  // Ann's camera: her own preview shows the fake camera; Bob receives the track with its media.
  const previewWidth = await inRoom(ann, async (r) => {
    await r.localParticipant!.setCameraEnabled(true);
    const video = document.createElement('video');
    video.id = 'preview';
    document.body.appendChild(video);
    r.attachVideo(r.localParticipant!.identity, video);
    await new Promise<void>((resolve) => {
      if (video.videoWidth > 0) resolve();
      else video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    });
    return video.videoWidth;
  });
  expect(previewWidth).toBeGreaterThan(0);
  await expect
    .poll(() =>
      inRoom(bob, (r) =>
        r.participants[0]?.tracks.map((t) => `${t.kind}/${t.source}/${t.muted}/${t.hasMedia}`),
      ),
    )
    .toEqual(['video/camera/false/true']);

  await inRoom(bob, (r) =>
    r.publishData('kelu-live-chat', { type: 'chat', identity: 'someone-else', text: 'hi' }),
  );
  await expect.poll(() => inRoom(ann, (_r, w) => w.heard)).toEqual([{ text: 'hi', from: bobId }]);

  await inRoom(bob, (r) => r.disconnect());
  await expect.poll(() => inRoom(ann, (r) => r.participants.length)).toBe(0);
  expect(await inRoom(ann, (r) => [r.state, r.localParticipant?.identity])).toEqual(['connected', annId]);
  for (const page of [ann, bob]) await page.context().close();
});
