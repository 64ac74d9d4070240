import type { Locator, Page } from '@playwright/test';
import type { AppSession } from '../src/core/session';
import { button, expect, type PhoneOptions, shot, test } from './fixtures';
import { goLive, openProfile, watchLive } from './phones';

/** What the page counts for these tests: what it opened of peer connections and capture tracks. */
interface MediaWatch {
  open(): { peers: number; tracks: number };
  /** Peer connections opened so far, closed ones too. */
  opened(): number;
  inboundAudioBytes(): Promise<number>;
}

/**
 * Every phone of these tests keeps note of every peer connection and every camera or microphone
 * track its page opens, so a test can read what is still open.
 */
const watched: PhoneOptions = {
  init: () => {
    const peers: RTCPeerConnection[] = [];
    const tracks: MediaStreamTrack[] = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        peers.push(this);
      }
    };
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    const live = () => peers.filter((p) => p.connectionState !== 'closed');
    const watch: MediaWatch = {
      opened: () => peers.length,
      open: () => ({ peers: live().length, tracks: tracks.filter((t) => t.readyState === 'live').length }),
      inboundAudioBytes: async () => {
        let bytes = 0;
        for (const peer of live()) {
          for (const report of (await peer.getStats()).values()) {
            if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived;
          }
        }
        return bytes;
      },
    };
    (window as unknown as { mediaWatch: MediaWatch }).mediaWatch = watch;
  },
};

const openMedia = (page: Page) =>
  page.evaluate(() => (window as unknown as { mediaWatch: MediaWatch }).mediaWatch.open());

/** The other side's sound arrives and plays: the inbound audio bytes keep growing. */
async function expectSound(page: Page) {
  const read = () =>
    page.evaluate(() => (window as unknown as { mediaWatch: MediaWatch }).mediaWatch.inboundAudioBytes());
  const before = await read();
  await expect.poll(read).toBeGreaterThan(before + 2000);
  const playing = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('audio')].some(
        (a) => !a.paused && (a.srcObject as MediaStream | null)?.getAudioTracks()[0]?.readyState === 'live',
      ),
    );
  await expect.poll(playing).toBe(true);
}

/** The video element plays frames that keep coming: ten frames, each later than the one before. */
async function expectMoving(video: Locator) {
  const moving = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        let last = -1;
        let frames = 0;
        const timer = setTimeout(() => resolve(false), 8000);
        const next = (_now: number, frame: VideoFrameCallbackMetadata) => {
          if (frame.mediaTime > last) frames++;
          last = frame.mediaTime;
          if (frames >= 10 && v.videoWidth > 0) {
            clearTimeout(timer);
            resolve(true);
          } else v.requestVideoFrameCallback(next);
        };
        v.requestVideoFrameCallback(next);
      }),
  );
  expect(moving).toBe(true);
}

// Every phone starts on the explore tab.
test.use({ actionTimeout: 10_000, phoneTab: 'Explore' });
// Each test runs two or three phones sending video to each other: slow on a busy machine.
test.describe.configure({ timeout: 90_000 });

test('a video call carries each side camera and sound to the other; leaving closes everything', async ({
  phone,
  server,
}) => {
  const ann = await phone('Ann', watched);
  const bob = await phone('Bob', watched);
  await openProfile(ann, 'bob', 'Bob');
  await ann.getByRole('button', { name: 'Video call' }).click();
  await bob.getByTestId('incoming-call').getByRole('button', { name: 'Accept' }).click();

  const annCall = ann.getByTestId('call-screen');
  const bobCall = bob.getByTestId('call-screen');
  for (const [page, call] of [
    [ann, annCall],
    [bob, bobCall],
  ] as const) {
    await expect(call.getByTestId('remote-video')).toBeVisible();
    await expectMoving(call.getByTestId('remote-video'));
    await expectSound(page);
  }
  await shot(ann, 'media-call-ann');
  const annVideo = annCall.getByTestId('remote-video');

  // Bob flips his camera, and turns it off and on: Ann's picture comes back each time.
  await bobCall.getByRole('button', { name: 'Flip' }).click();
  await expectMoving(annVideo);
  await bobCall.getByRole('button', { name: 'Camera' }).click();
  await expect(annCall.getByTestId('peer-state')).toContainText('Camera off');
  await shot(ann, 'media-call-camera-off');
  await bobCall.getByRole('button', { name: 'Camera' }).click();
  await expectMoving(annVideo);

  // Bob's relay connection drops: once it is back, both pictures move again over new connections,
  // and the old ones are closed.
  const [room] = server.relay.hub.roomNames();
  const bobId = await bob.evaluate(
    () => (window as unknown as { zorvaSession: AppSession }).zorvaSession.account.identity,
  );
  const before = await ann.evaluate(() =>
    (window as unknown as { mediaWatch: MediaWatch }).mediaWatch.opened(),
  );
  expect(server.relay.hub.dropConnection(room, bobId)).toBe(true);
  await expect
    .poll(() => ann.evaluate(() => (window as unknown as { mediaWatch: MediaWatch }).mediaWatch.opened()))
    .toBeGreaterThan(before);
  for (const [page, call] of [
    [ann, annCall],
    [bob, bobCall],
  ] as const) {
    await expect.poll(() => openMedia(page)).toEqual({ peers: 2, tracks: 2 });
    await expectMoving(call.getByTestId('remote-video'));
  }

  await annCall.getByRole('button', { name: 'End' }).click();
  await expect(annCall).toHaveCount(0);
  await expect(bobCall).toHaveCount(0);
  for (const page of [ann, bob]) {
    await expect.poll(() => openMedia(page)).toEqual({ peers: 0, tracks: 0 });
    await page.context().close();
  }
});

test('a live stream shows its host camera and sound to each viewer; leaving or vanishing ends their links', async ({
  phone,
}) => {
  const hana = await phone('Hana', watched);
  const hostScreen = await goLive(hana, 'Hana at night');

  const viewers = await Promise.all(
    ['Vera', 'Omar'].map(async (name) => {
      const page = await phone(name, watched);
      return { page, screen: await watchLive(page, 'Hana at night', 'Hana') };
    }),
  );
  for (const { page, screen } of viewers) {
    await expectMoving(screen.getByTestId(/^live-video-/));
    await expectSound(page);
  }
  await viewers[0].page.screenshot({ path: '.tmp/shots/media-live-viewer.png' });
  await expect.poll(() => openMedia(hana)).toEqual({ peers: 2, tracks: 2 });

  // Vera leaves: nothing of the stream stays open on her phone, and the host's link to her ends.
  const [vera, omar] = viewers;
  await button(vera.screen, 'Leave').click();
  await expect(vera.screen).toHaveCount(0);
  await expect.poll(() => openMedia(vera.page)).toEqual({ peers: 0, tracks: 0 });
  await expect.poll(() => openMedia(hana)).toEqual({ peers: 1, tracks: 2 });

  // Omar's phone goes away without leaving: the host's link to him ends too.
  await omar.page.context().close();
  await expect.poll(() => openMedia(hana), { timeout: 20_000 }).toEqual({ peers: 0, tracks: 2 });

  await button(hostScreen, 'End').click();
  await button(hana, 'End live now').click();
  await expect(hostScreen).toHaveCount(0);
  await expect.poll(() => openMedia(hana)).toEqual({ peers: 0, tracks: 0 });
});

test('two members of a voice room hear each other, and the speaking ring follows the voice', async ({
  phone,
}) => {
  const openHub = async (page: Page) => {
    await page.getByTestId('home-live').getByRole('button', { name: 'View all' }).click();
    return page.getByTestId('party');
  };
  const hana = await phone('Hana', watched);
  await button(await openHub(hana), 'Create a room').click();
  await hana.locator('#create-room-name').fill('Hana after dark');
  await button(hana, 'Music').click();
  await button(hana, 'Create room').click();
  const hanaRoom = hana.getByTestId('voice-layer');
  await expect(hanaRoom.getByText('You joined Hana after dark')).toBeVisible();
  const code = await hana.evaluate(
    () =>
      (window as unknown as { zorvaSession: AppSession }).zorvaSession.rooms.getSnapshot().voice?.room
        .voiceRoom,
  );

  const vera = await phone('Vera', watched);
  await button(await openHub(vera), 'Join by code').click();
  await vera.getByLabel('Room code').fill(code as string);
  await button(vera, 'Join').click();
  const veraRoom = vera.getByTestId('voice-layer');
  await expect(veraRoom.getByRole('button', { name: 'Seat 2, Vera (you)' })).toBeVisible();
  for (const page of [hana, vera]) await expectSound(page);

  // Hana's ring on Vera's phone lights while her microphone is on, and goes out when she mutes it.
  const hanaSeat = veraRoom.getByTestId('seat-1');
  await expect(hanaSeat).toHaveAttribute('data-speaking', 'true');
  await shot(vera, 'media-voice-vera');
  await button(hanaRoom, 'Microphone').click();
  await expect(button(hanaRoom, 'Microphone')).toHaveAttribute('aria-pressed', 'false');
  await expect(hanaSeat).not.toHaveAttribute('data-speaking', 'true');
  await button(hanaRoom, 'Microphone').click();
  await expect(hanaSeat).toHaveAttribute('data-speaking', 'true');

  for (const [page, screen] of [
    [vera, veraRoom],
    [hana, hanaRoom],
  ] as const) {
    await button(screen, 'Minimise').click();
    await button(page.getByTestId('voice-mini'), 'Leave').click();
    await expect(page.getByTestId('voice-mini')).toHaveCount(0);
    await expect.poll(() => openMedia(page)).toEqual({ peers: 0, tracks: 0 });
  }
});
