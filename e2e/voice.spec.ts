import type { Locator, Page } from '@playwright/test';
import type { AppSession } from '../src/core/session';
import { button, expect, shot, test, waitReady } from './fixtures';
import { walletHolds } from './session';

async function openHub(page: Page) {
  await page.getByTestId('home-live').getByRole('button', { name: 'View all' }).click();
  const hub = page.getByTestId('party');
  await expect(hub.getByText(/rooms · find your vibe/)).toBeVisible();
  return hub;
}

async function say(screen: Locator, text: string) {
  await screen.getByLabel('Chat message').fill(text);
  await button(screen, 'Send').click();
}

/** Gives a Rose from the open picker, to the recipient already chosen. */
async function giveRose(page: Page) {
  await page.getByRole('button', { name: /^Rose, / }).click();
}

const voiceCode = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { zorvaSession: AppSession }).zorvaSession.rooms.getSnapshot().voice?.room
        .voiceRoom,
  );

// Every phone starts on the explore tab.
test.use({ actionTimeout: 10_000, phoneTab: 'Explore' });

test.describe('voice rooms', () => {
  test('a room made in the hub: found and joined by code, seats, speaking, chat, gifts, bubble, leave', async ({
    phone,
    server,
  }) => {
    test.setTimeout(90_000);
    const hana = await phone('Hana');
    const hub = await openHub(hana);
    await shot(hana, 'voice-hub');
    await button(hub, 'Create a room').click();
    await hana.locator('#create-room-name').fill('Hana after dark');
    await button(hana, 'Music').click();
    await button(hana, 'Create room').click();
    const hanaRoom = hana.getByTestId('voice-layer');
    await expect(hanaRoom.getByText('You joined Hana after dark')).toBeVisible();
    await expect(hanaRoom.getByRole('button', { name: 'Seat 1, Hana (you)' })).toBeVisible();
    await expect(hanaRoom.getByRole('button', { name: 'Microphone' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const code = (await voiceCode(hana)) as string;
    expect(code).toMatch(/^voice_custom_\d+$/);

    // Vera sees the room in her hub and joins it by its code.
    const vera = await phone('Vera');
    const veraHub = await openHub(vera);
    await expect(veraHub.getByRole('button', { name: 'Hana after dark with Hana' })).toBeVisible({
      timeout: 15_000,
    });
    await button(veraHub, 'Join by code').click();
    await vera.getByLabel('Room code').fill(`  ${code} `);
    await button(vera, 'Join').click();
    const veraRoom = vera.getByTestId('voice-layer');
    await expect(veraRoom.getByText('You joined Hana after dark')).toBeVisible();
    await expect(veraRoom.getByRole('button', { name: 'Seat 1, Hana' })).toBeVisible();
    await expect(veraRoom.getByRole('button', { name: 'Seat 2, Vera (you)' })).toBeVisible();
    await expect(hanaRoom.getByRole('button', { name: 'Seat 2, Vera' })).toBeVisible();
    await expect(hanaRoom.getByTestId('voice-listeners')).toHaveText(/2/);

    // The fake microphone's tone makes Hana speak: her ring lights on Vera's screen.
    await expect(veraRoom.getByTestId('seat-1')).toHaveAttribute('data-speaking', 'true', {
      timeout: 15_000,
    });
    await shot(vera, 'voice-room');

    // Chat both ways.
    await say(veraRoom, 'hello from Vera');
    await expect(hanaRoom.getByText('hello from Vera')).toBeVisible();
    await say(hanaRoom, 'welcome Vera');
    await expect(veraRoom.getByText('welcome Vera')).toBeVisible();
    // Neither member set a gender, so no line guesses one.
    await expect(veraRoom.getByText(/[♀♂]/)).toHaveCount(0);

    // A gift from Vera to Hana's seat, and one from Hana to the room: the hearts agree on both ends.
    // Without coins nothing is given.
    await walletHolds(vera, server, 0);
    await veraRoom.getByRole('button', { name: 'Seat 1, Hana' }).click();
    await expect(vera.getByText('Gift for Hana')).toBeVisible();
    await giveRose(vera);
    await expect(vera.getByText('Not enough Coins for Rose.')).toBeVisible();
    await walletHolds(vera, server, 100);
    await walletHolds(hana, server, 100);
    await veraRoom.getByRole('button', { name: 'Seat 1, Hana' }).click();
    await giveRose(vera);
    await expect(vera.getByText('Rose sent to the room')).toBeVisible();
    await expect(hanaRoom.getByText('sent Rose to Hana')).toBeVisible();
    await button(hanaRoom, 'Gift').click();
    await giveRose(hana);
    await expect(veraRoom.getByText('sent Rose', { exact: true })).toBeVisible();
    await expect(veraRoom.getByTestId('seat-1').getByTestId('seat-hearts')).toHaveText('2');
    await expect(hanaRoom.getByTestId('seat-1').getByTestId('seat-hearts')).toHaveText('2');
    await shot(hana, 'voice-gifts');

    // The stats sheet counts the people, the gifts and the hearts of the moment.
    await button(hanaRoom, 'Room stats').click();
    const stats = hana.locator('.voice-stats');
    await expect(stats.locator('.voice-stat-chip')).toHaveText([
      /2\s*in room/,
      /2\s*gifts sent/,
      /2\s*hearts/,
    ]);
    await shot(hana, 'voice-stats');
    await hana.keyboard.press('Escape');
    await expect(stats).toHaveCount(0);

    // Minimise and restore with the back key; a drag moves the bubble, a tap restores.
    await vera.goBack();
    const bubble = vera.getByTestId('voice-mini');
    await expect(bubble).toBeVisible();
    await expect(bubble.getByText('Tap to return')).toBeVisible();
    await shot(vera, 'voice-bubble');
    const box = (await bubble.boundingBox()) as { x: number; y: number };
    await vera.mouse.move(box.x + 60, box.y + 90);
    await vera.mouse.down();
    await vera.mouse.move(box.x - 400, box.y - 100, { steps: 8 });
    await vera.mouse.up();
    await expect.poll(async () => (await bubble.boundingBox())?.x).toBe(0);
    // Chat keeps arriving while the room is a bubble.
    await say(hanaRoom, 'still there?');
    await vera.goBack();
    await expect(veraRoom.getByText('still there?')).toBeVisible();

    // Leaving from the bubble: Hana's stage frees the seat.
    await button(veraRoom, 'Minimise').click();
    await button(bubble, 'Leave').click();
    await expect(bubble).toHaveCount(0);
    await expect(hanaRoom.getByRole('button', { name: 'Seat 2, open' })).toBeVisible();
    await expect(hanaRoom.getByTestId('voice-listeners')).toHaveText(/1/);
  });

  test('two people of one name: a gift goes to the one chosen, on every phone', async ({ phone, server }) => {
    test.setTimeout(90_000);
    const hana = await phone('Hana');
    await button(await openHub(hana), 'Create a room').click();
    await hana.locator('#create-room-name').fill('Twins night');
    await button(hana, 'Create room').click();
    const hanaRoom = hana.getByTestId('voice-layer');
    await expect(hanaRoom.getByText('You joined Twins night')).toBeVisible();
    const code = (await voiceCode(hana)) as string;
    const sams: Locator[] = [];
    for (const [i, email] of ['sam.one@example.com', 'sam.two@example.com'].entries()) {
      const sam = await phone('Sam', { email });
      await button(await openHub(sam), 'Join by code').click();
      await sam.getByLabel('Room code').fill(code);
      await button(sam, 'Join').click();
      sams.push(sam.getByTestId('voice-layer'));
      await expect(hanaRoom.getByRole('button', { name: `Seat ${i + 2}, Sam` })).toBeVisible();
    }

    // The second Sam, who sits on seat 3 of Hana's stage, is the one chosen.
    await walletHolds(hana, server, 100);
    await button(hanaRoom, 'Gift').click();
    const chips = hana.locator('.gift-recipients').getByRole('button', { name: 'Sam' });
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await shot(hana, 'voice-twin-picker');
    await giveRose(hana);
    await expect(hanaRoom.getByText('sent Rose to Sam')).toBeVisible();

    const hearts = (room: Locator, seat: string | RegExp) =>
      room.getByRole('button', { name: seat }).getByTestId('seat-hearts');
    await expect(hearts(hanaRoom, 'Seat 3, Sam')).toHaveText('1');
    await expect(hearts(hanaRoom, 'Seat 2, Sam')).toHaveText('0');
    const [first, second] = sams;
    await expect(hearts(second, /, Sam \(you\)$/)).toHaveText('1');
    await expect(hearts(first, /, Sam \(you\)$/)).toHaveText('0');
    await expect(hearts(first, /^Seat \d+, Sam$/)).toHaveText('1');
  });

  test('a catalog room from explore; a second room replaces the first; a guest listens until signed in', async ({
    page,
  }) => {
    await page.context().grantPermissions(['microphone']);
    await page.goto('/');
    await waitReady(page);
    await button(page, 'Explore').click();
    const hub = await openHub(page);
    await hub.getByRole('button', { name: 'Open mic Friday with Nova' }).click();
    const room = page.getByTestId('voice-layer');
    await expect(room.getByText('You joined Open mic Friday')).toBeVisible();
    await expect(room.getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'false');
    // The apps sheet's emoji goes to the input and asks a guest to sign in before it is sent.
    await button(room, 'Room apps').click();
    await page.locator('.voice-apps').getByRole('button', { name: 'Emoji' }).click();
    await expect(page.getByText('Log in or sign up to chat in voice rooms')).toBeVisible();
    await page.goBack();
    await expect(room.getByLabel('Chat message')).toHaveValue('🎉🎉');
    await button(room, 'Microphone').click();
    await expect(page.getByText('Log in or sign up to speak in voice rooms')).toBeVisible();
    await shot(page, 'voice-login-over-room');
    // Back closes the login page; the room stays, and the next back makes it a bubble.
    await page.goBack();
    await expect(room).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('voice-mini')).toBeVisible();

    // Another room opened from the hub while the first is a bubble: the screen joins it and shows it.
    const again = await openHub(page);
    await again.getByRole('button', { name: 'Chill & Talk #1 with Zara' }).click();
    await expect(room.getByText('You joined Chill & Talk #1')).toBeVisible();
    await expect(room.getByText('Open mic Friday')).toHaveCount(0);
    await shot(page, 'voice-guest');
  });

  test('with the flag off the hub says so, and a room opened anyway shows the failure panel', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await waitReady(page);
    await button(page, 'Explore').click();
    const hub = await openHub(page);
    server.catalog.change((c) => {
      c.flags.voice = false;
    });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { zorvaSession: AppSession }).zorvaSession.catalog.featureOn('voice'),
        ),
      )
      .toBe(false);
    await hub.getByRole('button', { name: 'Open mic Friday with Nova' }).click();
    await expect(page.getByText('Voice rooms are temporarily unavailable')).toBeVisible();
    await page.goBack();
    await expect(hub).toHaveCount(0);
    await page.evaluate(() => {
      const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
      s.rooms.openVoiceRoom(s.catalog.getSnapshot().rooms[1]);
    });
    const panel = page.getByTestId('voice-layer').getByRole('alert');
    await expect(panel.getByText('Could not join the room')).toBeVisible();
    await expect(panel.getByText('Voice rooms are temporarily unavailable.')).toBeVisible();
    await shot(page, 'voice-failed');
    await button(panel, 'Back to rooms').click();
    await expect(page.getByTestId('voice-layer')).toHaveCount(0);
  });

  test('the hub filters and searches rooms, and starts a call by code', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    await button(page, 'Explore').click();
    const hub = await openHub(page);
    await hub.getByRole('tab', { name: 'Music' }).click();
    await expect(hub.getByRole('button', { name: 'Open mic Friday with Nova' })).toBeVisible();
    await expect(hub.getByRole('button', { name: 'Chill & Talk #1 with Zara' })).toHaveCount(0);
    await hub.getByLabel('Search rooms or hosts').fill('nobody here');
    await expect(hub.getByText('No rooms found')).toBeVisible();
    await expect(hub.getByText('0 live')).toBeVisible();
    await shot(page, 'voice-hub-empty');
    await button(hub, 'New 1:1 call').click();
    await page.locator('#call-room-code').fill('call-424242');
    await button(page, 'Start call').click();
    const call = page.getByTestId('call-screen');
    await expect(call).toBeVisible();
    await expect(call.getByText('Private call')).toBeVisible();
    await shot(page, 'voice-call');
  });
});
