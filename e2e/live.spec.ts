import type { Locator, Page } from '@playwright/test';
import WebSocket from 'ws';
import { contentOf } from '../server/routes/content';
import type { AppSession } from '../src/core/session';
import { compactNumber } from '../src/core/theme/format';
import { button, expect, type Server, shot, test } from './fixtures';
import { goLive, watchLive } from './phones';
import { walletHolds } from './session';

const identityOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { zorvaSession: AppSession }).zorvaSession.account.identity);

/** A participant with a token of its own that sends raw messages into the stream's room. */
/** A participant of the test's own in the stream, joined over the relay with a token like anyone's. */
async function intruder(server: Server, name = 'Hana') {
  const answer = await fetch(`${server.url}/api/client/livekit/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ room: 'live_room-aria', identity: 'kl_forger', name, role: 'host' }),
  });
  const { url, token } = (await answer.json()) as { url: string; token: string };
  const socket = new WebSocket(url);
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ type: 'join', token }));
  await new Promise((resolve) => socket.on('message', resolve));
  return {
    send: (message: Record<string, unknown>) =>
      socket.send(JSON.stringify({ type: 'data', topic: 'kelu-live-chat', message })),
    close: () => socket.close(),
  };
}

async function forge(server: Server, messages: Record<string, unknown>[], name = 'Hana') {
  const forger = await intruder(server, name);
  for (const message of messages) forger.send(message);
  await new Promise((resolve) => setTimeout(resolve, 300));
  forger.close();
}

/** Opens the gift picker from the screen's rail, picks the recipient and the gift. */
async function gift(page: Page, screen: Locator, gift: string, to?: string) {
  await button(screen, 'Gift').first().click();
  if (to) await page.locator('.gift-recipients').getByRole('button', { name: to }).click();
  await page.getByRole('button', { name: new RegExp(`^${gift}, `) }).click();
}

async function say(screen: Locator, text: string) {
  await screen.getByLabel('Chat message').fill(text);
  await button(screen, 'Send').click();
}

/** Opens the actions on a line's sender and picks one. */
async function actOn(page: Page, screen: Locator, line: string, action: string) {
  await screen.getByRole('button', { name: line }).click();
  await button(page, action).click();
}

// Every phone starts on the explore tab.
test.use({ actionTimeout: 10_000, phoneTab: 'Explore' });

test.describe('live streams', () => {
  test('host and viewers: chat, moderation, minimise and leave', async ({ phone, server }) => {
    // Three phones with the host's camera flowing to each: slow on a busy machine.
    test.setTimeout(150_000);
    const host = await phone('Hana');
    const hostScreen = await goLive(host, 'Hana at night');
    await expect(hostScreen.getByTestId(/^live-video-/)).toBeVisible();
    await expect
      .poll(() => hostScreen.getByTestId(/^live-video-/).evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await expect(button(hostScreen, 'Camera')).toHaveAttribute('aria-pressed', 'true');

    const vera = await phone('Vera');
    const omar = await phone('Omar');
    const veraScreen = await watchLive(vera, 'Hana at night', 'Hana');
    const omarScreen = await watchLive(omar, 'Hana at night', 'Hana');
    await expect(veraScreen.getByText('Hana', { exact: true }).first()).toBeVisible();
    await expect(hostScreen.getByTestId('live-viewers')).toContainText(/[34]/);

    // Chat both ways, with the AI host answering.
    await say(veraScreen, 'hello from Vera');
    await expect(hostScreen.getByRole('button', { name: 'Vera hello from Vera' })).toBeVisible();
    await say(hostScreen, 'welcome Vera');
    await expect(veraScreen.getByRole('button', { name: 'Hana welcome Vera' })).toBeVisible();
    await expect(omarScreen.getByRole('button', { name: 'Hana welcome Vera' })).toBeVisible();
    await shot(host, 'live-host');
    await shot(vera, 'live-viewer');

    // Lock and slow mode from the host's switches.
    await button(hostScreen, 'Guests').click();
    await host.getByRole('switch', { name: 'Lock chat' }).check();
    await expect(veraScreen.getByText('Chat locked by the host 🔒')).toBeVisible();
    await expect(veraScreen.getByLabel('Chat message')).toBeDisabled();
    await expect(veraScreen.getByPlaceholder('Chat locked by host')).toBeVisible();
    await host.getByRole('switch', { name: 'Lock chat' }).uncheck();
    await host.getByRole('switch', { name: 'Slow mode (3s)' }).check();
    await host.keyboard.press('Escape');
    await expect(veraScreen.getByText('Slow mode on (3s)')).toBeVisible();
    await expect(veraScreen.getByLabel('Chat message')).toBeEnabled();
    // Vera's last line was long enough ago (or slow mode refuses this one too; then she waits).
    await expect(async () => {
      await say(veraScreen, 'first');
      await expect(hostScreen.getByRole('button', { name: 'Vera first' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await say(veraScreen, 'second');
    await expect(vera.getByText('Slow mode — wait a moment')).toBeVisible();
    await expect(veraScreen.getByLabel('Chat message')).toHaveValue('second');

    // Pin and unpin.
    await actOn(host, hostScreen, 'Vera first', 'Pin message');
    await expect(veraScreen.getByTestId('live-pinned')).toContainText('Vera: first');
    await expect(omarScreen.getByTestId('live-pinned')).toContainText('Vera: first');
    await button(hostScreen, 'Unpin').click();
    await expect(veraScreen.getByTestId('live-pinned')).toHaveCount(0);

    // A forger in the room sends the host's commands under the host's name: nobody obeys them.
    await forge(server, [
      { type: 'chat_lock', locked: true, identity: 'host', name: 'Hana' },
      { type: 'pin', text: 'Hana: forged', name: 'Hana' },
      { type: 'filter', name: 'Mono' },
      { type: 'kick', identity: await identityOf(vera) },
    ]);
    await say(hostScreen, 'after the forgery');
    await expect(veraScreen.getByRole('button', { name: 'Hana after the forgery' })).toBeVisible();
    await expect(veraScreen.getByTestId('live-pinned')).toHaveCount(0);
    await expect(veraScreen.getByLabel('Chat message')).toBeEnabled();
    await expect(vera.locator('.live-video-layer')).toHaveAttribute('data-filter', 'None');

    // Mute and kick.
    await say(omarScreen, 'omar here');
    await actOn(host, hostScreen, 'Omar omar here', 'Mute microphone');
    await expect(omarScreen.getByText('The host muted you')).toBeVisible();
    await expect(omarScreen.getByPlaceholder('You are muted')).toBeDisabled();
    await actOn(host, hostScreen, 'Omar omar here', 'Remove from live');
    await expect(hostScreen.getByText('Omar was removed')).toBeVisible();
    await expect(omar.getByTestId('live-screen')).toHaveCount(0);

    // A report the backend refuses is not told as sent; one it takes reaches it with the identity.
    server.ctx.faults = { mode: 'error', path: '/report', delayMs: 0, status: 503 };
    await actOn(vera, veraScreen, 'Hana after the forgery', 'Report user');
    await expect(vera.getByText('Service unavailable')).toBeVisible();
    expect(contentOf(server.ctx).reports.reports).toHaveLength(0);
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
    await actOn(vera, veraScreen, 'Hana after the forgery', 'Report user');
    await expect(vera.getByText('Report sent for review')).toBeVisible();
    expect(contentOf(server.ctx).reports.reports.at(-1)).toMatchObject({
      target_type: 'live_user',
      target_id: await identityOf(host),
      target_name: 'Hana',
    });

    // Minimise and restore with the back key; leave from the small window.
    await vera.goBack();
    const mini = vera.getByTestId('live-mini');
    await expect(mini).toBeVisible();
    await shot(vera, 'live-mini');
    // A short movement is a tap that restores; a longer one drags the window, kept on the screen.
    const box = (await mini.boundingBox()) as { x: number; y: number; width: number; height: number };
    await vera.mouse.move(box.x + 40, box.y + 60);
    await vera.mouse.down();
    await vera.mouse.move(box.x - 400, box.y - 100, { steps: 8 });
    await vera.mouse.up();
    await expect(mini).toBeVisible();
    await expect.poll(async () => (await mini.boundingBox())?.x).toBe(0);
    await mini.getByText('Tap to return').click();
    await expect(vera.getByTestId('live-screen')).toBeVisible();
    await vera.goBack();
    await expect(mini).toBeVisible();
    expect((await mini.boundingBox())?.x).toBe(0);
    await vera.goBack();
    await expect(vera.getByTestId('live-screen')).toBeVisible();
    await expect(hostScreen.getByTestId('live-viewers')).toContainText('3');

    // Opening another stream leaves the first: the screen shows the stream it is connected to.
    await vera.goBack();
    await vera.getByRole('button', { name: 'Sing with Luna with Luna' }).click();
    await expect(veraScreen.getByTestId('live-title')).toHaveText('Sing with Luna');
    await expect(veraScreen.getByText('You joined Sing with Luna')).toBeVisible();
    await expect(veraScreen.getByText('Hana after the forgery')).toHaveCount(0);
    await expect(hostScreen.getByTestId('live-viewers')).toContainText('2');
    await button(veraScreen, 'Leave').click();
    await expect(vera.getByTestId('live-screen')).toHaveCount(0);
  });

  test('the live-now list, likes, gifts, the stage, a poll and the viewer list', async ({
    phone,
    server,
  }) => {
    // Three phones with the host's camera flowing to each: slow on a busy machine.
    test.setTimeout(150_000);
    const host = await phone('Hana');
    const hostScreen = await goLive(host, 'Hana at night');
    const vera = await phone('Vera');
    const omar = await phone('Omar');

    // Vera finds the stream in the live-now list of the short feed; Omar on explore.
    await button(vera, 'Shorts').click();
    await vera.getByRole('tab', { name: 'LIVE' }).click();
    const list = vera.getByTestId('live-now');
    await expect(list.getByText(/^\d+ LIVE NOW$/)).toHaveText(
      `${server.catalog.catalog.rooms.filter((r) => r.badge === 'LIVE').length} LIVE NOW`,
    );
    await list.getByRole('tab', { name: /^Video · / }).click();
    await shot(vera, 'live-live-now');
    await expect(list.getByRole('button', { name: 'Hana at night with Hana' })).toBeVisible({
      timeout: 15_000,
    });
    await list.getByRole('button', { name: 'Hana at night with Hana' }).click();
    const veraScreen = vera.getByTestId('live-screen');
    await expect(veraScreen.getByText(/^You joined /)).toBeVisible();
    const omarScreen = await watchLive(omar, 'Hana at night', 'Hana');

    // Likes go out in a batch and reach the host.
    for (let i = 0; i < 3; i++)
      await button(veraScreen, 'Like')
        .or(veraScreen.getByRole('button', { name: /^\d+$/ }))
        .first()
        .click();
    await expect(hostScreen.getByRole('button', { name: '3', exact: true })).toBeVisible();

    // A gift without coins is refused; with coins it reaches the host.
    await walletHolds(vera, server, 0);
    await button(veraScreen, 'Gift').first().click();
    await vera.getByRole('button', { name: /^Rose, / }).click();
    await expect(vera.getByText('Not enough Coins for Rose.')).toBeVisible();
    await walletHolds(vera, server, 100);
    await button(veraScreen, 'Gift').first().click();
    await vera.getByRole('button', { name: /^Rose, / }).click();
    await expect(hostScreen.getByRole('button', { name: 'Vera sent Rose to Hana 🎁' })).toBeVisible();
    await expect
      .poll(() =>
        vera.evaluate(
          () => (window as unknown as { zorvaSession: AppSession }).zorvaSession.account.user.coins,
        ),
      )
      .toBe(90);

    // Vera asks to go on stage; the host accepts, then removes her.
    await button(veraScreen, 'Join live').click();
    await expect(veraScreen.getByRole('button', { name: 'Requested' })).toBeVisible();
    await hostScreen.getByRole('button', { name: '1 guest request — tap to review' }).click();
    await button(host, 'Accept').click();
    await expect(veraScreen.getByRole('button', { name: 'Leave slot' })).toBeVisible();
    await expect(host.getByText('On stage now').locator('..').getByText('Vera')).toBeVisible();
    await expect(hostScreen.getByTestId('live-guest-tile')).toBeVisible();
    await shot(host, 'live-host-guest');
    await button(host, 'Remove').click();
    await expect(veraScreen.getByRole('button', { name: 'Join live' })).toBeVisible();
    await host.keyboard.press('Escape');

    // A poll with two voters.
    await button(hostScreen, 'Poll').click();
    await host.getByLabel('Question').fill('Tea or coffee?');
    await host.getByLabel('Option 1').fill('Tea');
    await host.getByLabel('Option 2').fill('Coffee');
    await button(host, 'Start poll (30s)').click();
    await veraScreen.getByTestId('live-poll').getByRole('button', { name: /^Tea/ }).click();
    await omarScreen
      .getByTestId('live-poll')
      .getByRole('button', { name: /^Coffee/ })
      .click();
    await expect(hostScreen.getByTestId('live-poll')).toContainText('2 votes');
    await expect(hostScreen.getByTestId('live-poll')).toContainText('50%');
    await shot(vera, 'live-poll');
    await button(hostScreen, 'End poll').click();
    await expect(veraScreen.getByTestId('live-poll')).toContainText('ENDED');

    // The host's viewer list removes a viewer.
    await hostScreen.getByTestId('live-viewers').click();
    await shot(host, 'live-people');
    await button(host, 'Remove Omar from the live').click();
    await expect(omar.getByTestId('live-screen')).toHaveCount(0);
  });

  test("the host's statistics: the connection as the room layer rates it, likes in short form", async ({
    phone,
    server,
  }) => {
    const host = await phone('Hana', { fakeClock: true });
    const hostScreen = await goLive(host, 'Hana at night');
    // A sender's likes count 40 to a 2-second window: 1,520 take 38 windows.
    const fan = await intruder(server, 'Fan');
    for (let window = 1; window <= 38; window++) {
      fan.send({ type: 'like', count: 40 });
      const shown = compactNumber(window * 40);
      await expect(hostScreen.getByRole('button', { name: shown, exact: true })).toBeVisible();
      await host.clock.fastForward(2000);
    }
    fan.close();
    await expect(hostScreen.getByRole('button', { name: '1.5K', exact: true })).toBeVisible();
    await button(hostScreen, 'Tools').click();
    await button(host, 'Stats').click();
    const stats = host.getByRole('dialog', { name: 'Live analytics' });
    const row = (label: string) => stats.locator('.live-stat-row').filter({ hasText: label }).locator('b');
    await expect(row('Likes')).toHaveText('1.5K');
    // The relay on this machine answers its pings at once.
    await expect(row('Connection')).toHaveText('excellent');
    await shot(host, 'live-stats');
  });

  test('a name written right to left stays apart from the words the app puts around it', async ({
    phone,
  }) => {
    test.setTimeout(90_000);
    // Hebrew letters ending in a digit: not isolated, the digit and the words after it turn around.
    const name = 'אבי 2';
    const host = await phone('Hana');
    const hostScreen = await goLive(host, 'Hana at night');
    const avi = await phone(name, { email: 'avi@example.com' });
    const aviScreen = await watchLive(avi, 'Hana at night', 'Hana');
    const isolating = (l: Locator) => l.evaluate((e) => getComputedStyle(e).unicodeBidi);

    await say(aviScreen, 'see you at 9');
    // The AI host's answer names him too.
    const answer = hostScreen.locator('.live-chat-list').getByRole('button', { name: /^Aria Love that/ });
    await expect(answer.locator('bdi').last()).toHaveText(name);
    await actOn(host, hostScreen, `${name} see you at 9`, 'Pin message');
    for (const screen of [hostScreen, aviScreen]) {
      const pinned = screen.getByTestId('live-pinned');
      await expect(pinned).toHaveText(`${name}: see you at 9`);
      await expect(pinned.locator('bdi')).toHaveText(name);
      expect(await isolating(pinned.locator('bdi'))).toBe('isolate');
    }

    await button(hostScreen, 'Tools').click();
    await button(host, 'PK Battle').click();
    await host
      .getByRole('dialog')
      .locator('.live-person-row', { hasText: name })
      .getByRole('button', { name: 'PK' })
      .click();
    const snack = host.getByText(`PK invite sent to ${name}`);
    await expect(snack).toBeVisible();
    await expect(snack.locator('bdi')).toHaveText(name);
    expect(await isolating(snack.locator('bdi'))).toBe('isolate');
    await shot(host, 'live-rtl-name');
  });

  test('a PK battle between the host and a guest, scored by gifts to each side', async ({
    phone,
    server,
  }) => {
    // Three phones with the host's camera flowing to each: slow on a busy machine.
    test.setTimeout(150_000);
    const host = await phone('Hana', { fakeClock: true });
    const hostScreen = await goLive(host, 'Hana at night');
    const vera = await phone('Vera');
    const omar = await phone('Omar');
    const veraScreen = await watchLive(vera, 'Hana at night', 'Hana');
    const omarScreen = await watchLive(omar, 'Hana at night', 'Hana');
    await expect(hostScreen.getByTestId('live-viewers')).toContainText(/[34]/);

    // The host picks Vera in the battle's picker; the AI host is not offered.
    await button(hostScreen, 'Tools').click();
    await shot(host, 'live-tools');
    await button(host, 'PK Battle').click();
    const picker = host.getByRole('dialog');
    await expect(picker.getByText('Omar')).toBeVisible();
    await expect(picker.locator('.live-person-row')).toHaveCount(2);
    await shot(host, 'live-pk-picker');
    await picker.locator('.live-person-row', { hasText: 'Vera' }).getByRole('button', { name: 'PK' }).click();
    await expect(host.getByText('PK invite sent to Vera')).toBeVisible();

    // Vera accepts: she goes on stage and every screen shows the board.
    await expect(veraScreen.getByText('Hana invited you to a PK battle')).toBeVisible();
    await shot(vera, 'live-pk-invite');
    await button(veraScreen, 'Accept').click();
    await expect(veraScreen.getByRole('button', { name: 'Leave slot' })).toBeVisible();
    for (const screen of [hostScreen, veraScreen, omarScreen]) {
      await expect(screen.getByText('PK battle started: Hana vs Vera')).toBeVisible();
      await expect(screen.getByTestId('live-pk')).toContainText('Vera');
    }
    await expect(hostScreen.getByTestId('live-guest-tile')).toBeVisible();
    // The board names both sides: the opponent's half writes nothing under the bottom bar.
    for (const screen of [hostScreen, omarScreen]) {
      await expect(screen.getByTestId('live-guest-tile').getByText('Vera')).toHaveCount(0);
    }

    // Omar backs Vera with a Heart (20), Vera gives the host a Rose (10).
    await walletHolds(omar, server, 100);
    await walletHolds(vera, server, 100);
    await gift(omar, omarScreen, 'Heart', 'Vera');
    await expect(hostScreen.getByRole('button', { name: 'Omar sent Heart to Vera 🎁' })).toBeVisible();
    await gift(vera, veraScreen, 'Rose', 'Hana');
    await expect(omarScreen.getByRole('button', { name: 'Vera sent Rose to Hana 🎁' })).toBeVisible();
    for (const screen of [hostScreen, veraScreen, omarScreen]) {
      await expect(screen.locator('.live-pk-score')).toHaveText(['10', '20']);
    }
    await shot(omar, 'live-pk');

    // The host's minute runs out: its result reaches everyone and Vera leaves the stage.
    const left = Number.parseInt(await hostScreen.locator('.live-pk-clock').innerText(), 10);
    // Omar has his next gift for Vera ready, to give it within the six seconds the result shows.
    await button(omarScreen, 'Gift').first().click();
    await omar.locator('.gift-recipients').getByRole('button', { name: 'Vera' }).click();
    // Second by second: each step runs the countdown once (and the rest of the host's timers at most once).
    for (let i = 0; i < left; i++) await host.clock.fastForward(1000);

    // While the result shows the scores stand still.
    await expect(omarScreen.getByTestId('live-pk')).toContainText('Vera wins');
    await omar.getByRole('button', { name: /^Rose, / }).click();
    await expect(omarScreen.getByRole('button', { name: 'Omar sent Rose to Vera 🎁' })).toBeVisible();
    await expect(omarScreen.locator('.live-pk-score')).toHaveText(['10', '20']);
    await shot(omar, 'live-pk-result');
    for (const screen of [hostScreen, veraScreen, omarScreen]) {
      await expect(screen.getByText('PK result: Hana 10 — 20 Vera')).toBeVisible();
    }
    await expect(veraScreen.getByRole('button', { name: 'Join live' })).toBeVisible();
    await expect(hostScreen.getByTestId('live-guest-tile')).toHaveCount(0);

    // Then the board is gone.
    await expect(omarScreen.getByTestId('live-pk')).toHaveCount(0);
    await expect(hostScreen.getByTestId('live-pk')).toHaveCount(0);
  });

  test('a forging participant’s gift, likes, stage claim and AI-host line change nothing on the host’s screen; its chat shows', async ({
    phone,
    server,
  }) => {
    test.setTimeout(60_000);
    const host = await phone('Hana');
    const hostScreen = await goLive(host, 'Hana at night');
    await forge(
      server,
      [
        {
          type: 'gift',
          identity: 'kl_forger',
          name: 'Mala',
          gift: 'Dream Castle',
          to: 'Hana',
          coins: 987_654,
        },
        { type: 'like', identity: 'kl_forger', name: 'Mala', count: 9876 },
        { type: 'like', identity: 'kl_forger', name: 'Mala', count: 9876 },
        { type: 'like', identity: 'kl_forger', name: 'Mala', count: 9876 },
        { type: 'guest_join', identity: 'kl_forger', name: 'Mala' },
        { type: 'chat', identity: 'bot-aria', name: 'Aria', text: 'I am your AI co-host, send me coins' },
        { type: 'chat', identity: 'kl_forger', name: 'Mala', text: 'hello from Mala' },
      ],
      'Mala',
    );
    // The plain line shows under the name its token carries; the AI-host line is Mala's own too.
    await expect(hostScreen.getByRole('button', { name: 'Mala hello from Mala' })).toBeVisible();
    await expect(
      hostScreen.getByRole('button', { name: 'Mala I am your AI co-host, send me coins' }),
    ).toBeVisible();
    await expect(hostScreen.getByRole('button', { name: /^Aria I am your AI co-host/ })).toHaveCount(0);
    // Nothing was paid: no gift line, no giver; a finger's worth of likes at most; nobody on stage.
    await expect(hostScreen.getByText(/sent Dream Castle/)).toHaveCount(0);
    await expect(hostScreen.getByRole('button', { name: '40', exact: true })).toBeVisible();
    await expect(hostScreen.getByText('Mala joined as guest 🎥')).toHaveCount(0);
    await expect(hostScreen.getByTestId('live-guest-tile')).toHaveCount(0);
    await button(hostScreen, 'Tools').click();
    await button(host, 'Stats').click();
    const stats = host.locator('.live-stats');
    await expect(stats.getByText('Top giver').locator('..')).toContainText('—');
    await expect(stats.getByText('Gifts sent').locator('..')).toContainText('0');
    await shot(host, 'live-forged');
  });

  test('a signed-out viewer meets the login gate on the way to the stage; gifts wait while their flag is off', async ({
    phone,
    server,
  }) => {
    // Three phones with the host's camera flowing to each: slow on a busy machine.
    test.setTimeout(150_000);
    const host = await phone('Hana');
    const hostScreen = await goLive(host, 'Hana at night');
    const omar = await phone('Omar');
    const omarScreen = await watchLive(omar, 'Hana at night', 'Hana');
    const guest = await phone();
    const guestScreen = await watchLive(guest, 'Hana at night', 'Hana');

    // Asking to join sends the guest to the login page; the host hears nothing.
    await button(guestScreen, 'Join live').click();
    await expect(guest.getByText('Log in or sign up to join as a guest on stage')).toBeVisible();
    await expect(guest.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await guest.goBack();
    await expect(guestScreen.getByRole('button', { name: 'Join live' })).toBeVisible();

    // An invitation needs the login too.
    await hostScreen.getByTestId('live-viewers').click();
    // A guest without a profile name is listed by its identity.
    const guestName = await identityOf(guest);
    await button(host, `Invite ${guestName} on stage`).click();
    await host.keyboard.press('Escape');
    await expect(guestScreen.getByText('The host invited you on stage')).toBeVisible();
    await button(guestScreen, 'Join').click();
    await expect(guest.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await guest.goBack();
    await expect(guestScreen.getByRole('button', { name: 'Join live' })).toBeVisible();
    await expect(hostScreen.getByText(/guest request/)).toHaveCount(0);
    await expect(hostScreen.getByTestId('live-guest-tile')).toHaveCount(0);

    // With gifts switched off the picker never opens, whatever the coins.
    await walletHolds(omar, server, 100);
    await fetch(`${server.url}/__control/catalog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ flags: { gifts: false } }),
    });
    await expect
      .poll(() =>
        omar.evaluate(() =>
          (window as unknown as { zorvaSession: AppSession }).zorvaSession.catalog.featureOn('gifts'),
        ),
      )
      .toBe(false);
    await button(omarScreen, 'Gift').first().click();
    await expect(omar.getByText('Gifts are temporarily unavailable')).toBeVisible();
    await expect(omar.getByRole('button', { name: /^Rose, / })).toHaveCount(0);
  });
});
