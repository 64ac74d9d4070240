import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { openChat, openProfile } from './phones';
import { onSession, walletHolds } from './session';

const callScreen = (page: Page) => page.getByTestId('call-screen');
const incoming = (page: Page) => page.getByTestId('incoming-call');

test.describe('calls between members', () => {
  test('a video call: B rings, accepts, both are joined with the timer running, and see mute and camera', async ({
    phone,
  }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Video call' }).click();

    await expect(callScreen(ann)).toContainText('Calling Bob…');
    await expect(callScreen(ann)).toContainText('Ringing…');
    await expect(callScreen(ann)).toHaveAttribute('data-ringing', 'true');
    await expect(callScreen(ann).getByTestId('own-preview')).toBeVisible();

    await expect(incoming(bob)).toContainText('Ann');
    await expect(incoming(bob)).toContainText('Video call incoming…');
    await shot(bob, 'incoming-call');
    // Ringing is not connected, however long it rings.
    await ann.waitForTimeout(3000);
    await expect(callScreen(ann)).toContainText('Connecting…');
    await expect(callScreen(ann)).not.toContainText('Connected');
    await incoming(bob).getByRole('button', { name: 'Accept' }).click();
    await expect(incoming(bob)).toHaveCount(0);

    // Both sides are joined with the other: no more ringing, and the time runs from the answer on both.
    await expect(callScreen(ann)).not.toHaveAttribute('data-ringing', 'true');
    await expect(callScreen(ann)).not.toContainText('Ringing…');
    await expect(callScreen(ann)).toContainText(/Connected · 00:0[1-9]/);
    await expect(callScreen(bob)).toContainText(/Connected · 00:0[1-9]/);
    const seconds = async (page: Page) =>
      Number(
        (
          await callScreen(page)
            .getByText(/Connected · /)
            .textContent()
        )?.match(/:(\d\d)$/)?.[1],
      );
    const [annAt, bobAt] = await Promise.all([seconds(ann), seconds(bob)]);
    expect(Math.abs(annAt - bobAt)).toBeLessThanOrEqual(1);
    await expect(callScreen(bob)).not.toContainText('AI host');
    await shot(ann, 'call-video');

    // Bob mutes and turns his camera off: Ann's screen shows both.
    await expect(callScreen(ann).getByTestId('remote-video')).toBeVisible();
    await callScreen(bob).getByRole('button', { name: 'Mute' }).click();
    await expect(callScreen(bob).getByRole('button', { name: 'Unmute' })).toBeVisible();
    await callScreen(bob).getByRole('button', { name: 'Camera' }).click();
    await expect(callScreen(ann).getByTestId('peer-state')).toContainText('Muted');
    await expect(callScreen(ann).getByTestId('peer-state')).toContainText('Camera off');
    await callScreen(bob).getByRole('button', { name: 'Unmute' }).click();
    await expect(callScreen(ann).getByTestId('peer-state')).not.toContainText('Muted');

    // Ann ends: her page closes, and Bob's call drops and closes too.
    await callScreen(ann).getByRole('button', { name: 'End' }).click();
    await expect(callScreen(ann)).toHaveCount(0);
    await expect(ann.getByTestId('user-profile')).toBeVisible();
    await expect(callScreen(bob)).toContainText('roomDeleted');
    await expect(callScreen(bob)).toHaveCount(0);
  });

  test('a declined voice call stops the ringback with its message; a voice call asks for no camera', async ({
    phone,
  }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Voice call' }).click();
    await expect(callScreen(ann)).toHaveAttribute('data-ringing', 'true');
    await expect(callScreen(ann).getByRole('button', { name: 'Camera' })).toHaveCount(0);
    await expect(callScreen(ann).getByTestId('own-preview')).toHaveCount(0);
    await shot(ann, 'call-audio-ringing');

    await expect(incoming(bob)).toContainText('Voice call incoming…');
    await incoming(bob).getByRole('button', { name: 'Decline' }).click();
    await expect(incoming(bob)).toHaveCount(0);

    await expect(callScreen(ann)).toContainText('roomDeleted');
    await expect(callScreen(ann)).not.toHaveAttribute('data-ringing', 'true');
    await expect(callScreen(ann)).toHaveCount(0);
    // The same ring does not come back to Bob.
    await bob.waitForTimeout(3500);
    await expect(incoming(bob)).toHaveCount(0);
  });

  test("a ring of a kind the callee's privacy settings turn away never rings, and ends the call", async ({
    phone,
  }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    await onSession(bob, null, (s) => s.account.setAllowVideoCalls(false));
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Video call' }).click();
    // The ring is turned away before or after Ann is in the room: either way her call ends.
    await expect(callScreen(ann)).toContainText(/roomDeleted|This call has ended\./, { timeout: 10_000 });
    await expect(incoming(bob)).toHaveCount(0);
    // With both kinds switched off, Bob's own calls still go out.
    await onSession(bob, null, (s) => s.account.setAllowAudioCalls(false));
    await openProfile(bob, 'aria', 'Aria');
    await bob.getByRole('button', { name: 'Video call' }).click();
    await expect(callScreen(bob)).toContainText(/AI host · 00:0\d/);
  });

  test("a call nobody answers ends after 60 seconds in one state, and the callee's ring is withdrawn", async ({
    phone,
  }) => {
    const ann = await phone('Ann', { fakeClock: true });
    const bob = await phone('Bob');
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Voice call' }).click();
    await expect(callScreen(ann)).toContainText('Ringing…');
    await expect(incoming(bob)).toBeVisible();
    await ann.clock.fastForward(61_000);
    const call = callScreen(ann);
    await expect(call).toContainText('No answer. Try again later.');
    await expect(call).toContainText('Call ended');
    for (const gone of ['Ringing…', 'Calling Bob…', 'Connected', 'Connecting…']) {
      await expect(call).not.toContainText(gone);
    }
    await expect(call).not.toHaveAttribute('data-ringing', 'true');
    await shot(ann, 'call-no-answer');
    // Bob's ring stops long before his own 60 seconds are up.
    await expect(incoming(bob)).toHaveCount(0, { timeout: 10_000 });
    await ann.clock.fastForward(5_000);
    await expect(call).toContainText('Call ended');
    await call.getByRole('button', { name: 'End' }).click();
    await expect(call).toHaveCount(0);
  });

  test("the callee's ring is withdrawn when the caller cannot get into the call", async ({ phone }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    await ann.route('**/livekit/token', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"Service unavailable"}',
      }),
    );
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Voice call' }).click();
    await expect(callScreen(ann)).toContainText('Service unavailable');
    await expect(callScreen(ann)).not.toHaveAttribute('data-ringing', 'true');
    await shot(ann, 'call-token-failed');
    await expect(incoming(bob)).toHaveCount(0, { timeout: 10_000 });
    await bob.waitForTimeout(3500);
    await expect(incoming(bob)).toHaveCount(0);
  });

  test('a member the callee blocked never rings, and the call ends', async ({ phone }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    await openChat(bob, 'Ann');
    await bob.getByRole('button', { name: 'Chat options' }).click();
    await bob.getByRole('button', { name: 'Block and report' }).click();
    await expect(bob.getByText('Report sent for review')).toBeVisible();

    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Voice call' }).click();
    await expect(callScreen(ann)).toContainText(/roomDeleted|This call has ended\./, { timeout: 10_000 });
    await expect(incoming(bob)).toHaveCount(0);
  });

  test("a second ring takes the first one's place and declines it for its caller", async ({ phone }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    const cal = await phone('Cal');
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Voice call' }).click();
    await expect(incoming(bob)).toContainText('Ann');
    await openProfile(cal, 'bob', 'Bob');
    await cal.getByRole('button', { name: 'Voice call' }).click();
    await expect(incoming(bob)).toContainText('Cal');
    await expect(callScreen(ann)).toContainText(/roomDeleted|This call has ended\./, { timeout: 10_000 });
    await expect(callScreen(cal)).toContainText('Ringing…');
    await incoming(bob).getByRole('button', { name: 'Accept' }).click();
    await expect(callScreen(cal)).toContainText(/Connected · 00:0\d/);
  });

  test('a ring nobody answers declines itself after 60 seconds', async ({ phone }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob', { fakeClock: true });
    await openProfile(ann, 'bob', 'Bob');
    await ann.getByRole('button', { name: 'Voice call' }).click();
    await expect(incoming(bob)).toBeVisible();
    const declined = bob.waitForRequest((r) => r.url().endsWith('/call/decline'));
    await bob.clock.fastForward(59_000);
    await expect(incoming(bob)).toBeVisible();
    await bob.clock.fastForward(1_500);
    expect((await declined).postDataJSON()).toEqual({
      identity: await onSession(bob, null, (s) => s.account.identity),
      room: expect.stringMatching(/^call_/),
    });
    await expect(incoming(bob)).toHaveCount(0);
    expect(await onSession(bob, null, (s) => s.sync.getSnapshot().incomingCall ?? null)).toBeNull();
    // Ann's call ends whether her join reached the relay before the decline or after it.
    await expect(callScreen(ann)).toContainText(/roomDeleted|This call has ended\./);
  });
});

test('from a chat: a gift shows in the chat on both sides once paid, and the phone button rings the member', async ({
  phone,
  server,
}) => {
  const ann = await phone('Ann');
  const bob = await phone('Bob');
  await walletHolds(ann, server, 500);
  await openChat(ann, 'Bob');

  await ann.getByRole('button', { name: 'Chat actions' }).click();
  await ann.getByRole('button', { name: /Send a gift/ }).click();
  const sheet = ann.getByRole('dialog', { name: 'Gift for Bob' });
  const gift = sheet.getByRole('button', { name: /coins$/ }).first();
  const [giftName, price] = ((await gift.getAttribute('aria-label')) ?? '').split(', ');
  await gift.click();
  await expect(ann.getByText(`${giftName} sent to Bob`)).toBeVisible();
  expect(await onSession(ann, null, (s) => s.account.user.coins)).toBe(500 - Number.parseInt(price, 10));
  await expect(ann.getByTestId('chat-list')).toContainText(`🎁 ${giftName}`);

  await bob.getByRole('button', { name: 'Messages', exact: true }).click();
  await bob.getByTestId('conversation-card').filter({ hasText: 'Ann' }).click();
  await expect(bob.getByTestId('chat-list')).toContainText(`🎁 ${giftName}`, { timeout: 10_000 });
  await bob.getByRole('button', { name: 'Back' }).click();

  await ann.getByRole('button', { name: 'Voice call' }).click();
  await expect(callScreen(ann)).toContainText('Calling Bob…');
  await expect(incoming(bob)).toContainText('Voice call incoming…');
  await callScreen(ann).getByRole('button', { name: 'End' }).click();
  await expect(incoming(bob)).toHaveCount(0, { timeout: 10_000 });
  await expect(ann.getByTestId('chat-list')).toBeVisible();
});

test('an AI host call connects and shows when the host speaks', async ({ phone }) => {
  const ann = await phone('Ann');
  await openProfile(ann, 'aria', 'Aria');
  await ann.getByRole('button', { name: 'Voice call' }).click();
  const call = callScreen(ann);
  await expect(call).toContainText(/AI host · 00:0\d/);
  await expect(call).not.toHaveAttribute('data-ringing', 'true');
  await expect(call.getByTestId('call-avatar')).toHaveAttribute('data-speaking', 'true', { timeout: 15_000 });
  await shot(ann, 'call-ai-speaking');
  await expect(call.getByTestId('call-avatar')).not.toHaveAttribute('data-speaking', 'true', {
    timeout: 15_000,
  });
  await call.getByRole('button', { name: 'End' }).click();
  await expect(call).toHaveCount(0);
});

test.describe('shell watchers', () => {
  test('the update offer and the message banner come from the sync', async ({ phone, server }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');

    await fetch(`${server.url}/__control/catalog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minVersion: '1.2.0' }),
    });
    const sheet = bob.getByRole('dialog', { name: 'Update available' });
    await expect(sheet).toContainText('Minimum version: 1.2.0', { timeout: 10_000 });
    await shot(bob, 'update-offer');
    await sheet.getByRole('button', { name: 'Update now' }).click();
    await expect(bob.getByText('Download link copied')).toBeVisible();
    await bob.keyboard.press('Escape');
    await bob.mouse.click(195, 100);
    await expect(sheet).toHaveCount(0);

    // The banner floats over a page pushed over the tabs (the social feed here).
    await bob.getByRole('button', { name: 'Explore', exact: true }).click();
    await bob.getByRole('button', { name: 'Social', exact: true }).click();
    await expect(bob.getByTestId('social-feed')).toBeVisible();
    const bobId = await onSession(bob, null, (s) => s.account.identity);
    await onSession(ann, bobId, (s, to) =>
      s.api.userChatSend(s.account.identity, 'Ann', 'See you at eight', to, 'Bob'),
    );
    const banner = bob.getByRole('status').filter({ hasText: 'See you at eight' });
    await expect(banner).toContainText('Ann');
    await shot(bob, 'message-banner');
    await banner.getByRole('button', { name: 'View' }).click({ timeout: 5_000 });
    await expect(banner).toHaveCount(0);
    await expect(bob.getByTestId('chat-list')).toBeVisible();
    const annId = await onSession(ann, null, (s) => s.account.identity);
    expect(await onSession(bob, null, (s) => s.chat.getSnapshot().conversations.map((c) => c.id))).toContain(
      `user-${annId}`,
    );
    // The sheet was offered once in this run, whatever the later syncs say.
    await bob.waitForTimeout(3500);
    await expect(sheet).toHaveCount(0);
  });
});
