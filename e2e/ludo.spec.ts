import type { Page } from '@playwright/test';
import { gamesOf } from '../server/routes/games';
import { ludoTokenPos } from '../src/screens/ludo_board/geometry';
import { expect, type Server, test, waitReady } from './fixtures';

/** Dice of the page's own random source: each roll draws its value, then five faces to show. */
async function scriptDice(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __dice: number[]; __sounds: string[] };
    w.__dice = [];
    w.__sounds = [];
    const fallback = Math.random.bind(Math);
    Math.random = () => {
      const next = w.__dice.shift();
      return next === undefined ? fallback() : next;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(this.src);
      return play.call(this);
    };
  });
}

async function queueDice(page: Page, ...faces: number[]) {
  await page.evaluate((list) => {
    const w = window as unknown as { __dice: number[] };
    for (const f of list) w.__dice.push((f - 1) / 6 + 0.01, 0, 0, 0, 0, 0);
  }, faces);
}

/** The names of the sound files the page has played, in order. */
const soundsPlayed = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __sounds: string[] }).__sounds.map((s) => s.split('/').pop() ?? ''),
  );

/** Taps the board where a token of the seat at a position rests. */
async function tapToken(page: Page, seat: number, token: number, pos: number) {
  const board = page.getByRole('img', { name: 'Ludo board' });
  const box = (await board.boundingBox())!;
  const p = ludoTokenPos(seat, token, pos);
  await board.tap({ position: { x: (p.x / 15) * box.width, y: (p.y / 15) * box.height } });
}

async function openLobby(page: Page) {
  await page.goto('/');
  await waitReady(page);
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByTestId('home-games').click();
  await page.getByRole('button', { name: 'Play Ludo Velmora' }).click();
  await expect(page.getByRole('heading', { name: 'Ludo Velmora' })).toBeVisible();
}

test.describe('pass and play', () => {
  test('three players take turns on one device, with moves, a capture and passes', async ({ page }) => {
    await scriptDice(page);
    await openLobby(page);
    await page.screenshot({ path: 'test-results/ludo-lobby.png' });
    await page.getByRole('button', { name: /PASS N PLAY/ }).click();
    await expect(page.getByRole('heading', { name: 'Pass N Play' })).toBeVisible();
    await page.getByRole('button', { name: '3 Players' }).click();
    await expect(page.getByText('Player 3 · 0/4')).toBeVisible();
    const status = page.getByRole('status').filter({ hasText: /Player/ });
    const roll = page.getByRole('button', { name: 'Roll dice' });

    // Player 1: a six enters a token, two more sixes run it, a two ends the turn on cell 14.
    await queueDice(page, 6, 6, 6, 2);
    let pos = -1;
    for (const face of [6, 6, 6, 2]) {
      await roll.click();
      await expect(status).toContainText(`Player 1 rolled ${face}`);
      await tapToken(page, 0, 0, pos);
      pos = pos < 0 ? 0 : pos + face;
      await expect(status).toHaveText('Player 1 moved');
    }
    await expect(page.locator('.ludo-pass-seat[data-turn]')).toHaveText('Player 2 · 0/4');

    // Player 2 enters and knocks Player 1's token back to base, then plays again.
    await queueDice(page, 6, 1, 4);
    await roll.click();
    await expect(status).toContainText('Player 2 rolled 6');
    await tapToken(page, 1, 2, -1);
    await expect(status).toHaveText('Player 2 moved');
    await roll.click();
    await expect(status).toContainText('Player 2 rolled 1');
    await page.screenshot({ path: 'test-results/ludo-pass-play.png' });
    await tapToken(page, 1, 2, 0);
    await expect(status).toHaveText('Player 2 captured a token!');
    await expect(page.locator('.ludo-pass-seat[data-turn]')).toHaveText('Player 2 · 0/4');
    await roll.click();
    await expect(status).toContainText('Player 2 rolled 4');
    await tapToken(page, 1, 2, 1);
    await expect(page.getByRole('button', { name: 'Tap a glowing token' })).toBeDisabled();
    await expect(status).toHaveText('Player 2 moved');

    // Player 3 has nothing to move with a three and passes; so does Player 1, back in base.
    await queueDice(page, 3, 5);
    await expect(page.locator('.ludo-pass-seat[data-turn]')).toHaveText('Player 3 · 0/4');
    await roll.click();
    await expect(status).toHaveText('Player 3 has no legal move — pass');
    await expect(page.locator('.ludo-pass-seat[data-turn]')).toHaveText('Player 1 · 0/4');
    await roll.click();
    await expect(status).toHaveText('Player 1 has no legal move — pass');
    await expect(page.locator('.ludo-pass-seat[data-turn]')).toHaveText('Player 2 · 0/4');
    const sounds = await soundsPlayed(page);
    expect(sounds.filter((s) => s === 'ludo_capture.wav')).toHaveLength(1);
    expect(sounds.filter((s) => s === 'ludo_dice.wav')).toHaveLength(9);
  });
});

/** Server dice that show the given faces in turn, then whatever chance gives. */
function serverDice(server: Server, ...values: number[]) {
  const clock = gamesOf(server.ctx).clock;
  const queue = [...values];
  clock.random = () => {
    const next = queue.shift();
    return next === undefined ? Math.random() : (next - 1) / 6 + 0.01;
  };
}

/** Puts a seat's tokens where the test wants them, as a match in progress. */
function arrangeTokens(server: Server, matchId: number, seats: Record<number, number[]>) {
  const match = gamesOf(server.ctx).ludo.matches.get(matchId)!;
  for (const [seat, tokens] of Object.entries(seats)) match.tokens[Number(seat)] = tokens;
  match.version++;
}

async function logIn(page: Page, email: string) {
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('pass-1234');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
}

async function member(server: Server, name: string) {
  const email = `${name.toLowerCase()}@example.com`;
  await server.accounts.create({ email, password: 'pass-1234', name, hue: 200, phone: '', identity: '' });
  return email;
}

const status = (page: Page) => page.locator('.ludo-match-status');

/** Rolls on the match page, waits for the face, taps the token and waits for its glide. */
async function rollAndMove(page: Page, face: number, seat: number, token: number, pos: number) {
  await expect(status(page)).toHaveText('Your turn — roll the dice');
  await page.getByRole('button', { name: 'Roll dice' }).click();
  await expect(status(page)).toHaveText(`Tap a glowing token to move ${face}`);
  await tapToken(page, seat, token, pos);
  await expect(page.locator(`.ludo-board[data-moving="${seat}:${token}"]`)).toBeVisible();
  await expect(page.locator('.ludo-board[data-moving]')).toHaveCount(0);
}

test.describe('online matches', () => {
  test.afterEach(({ server }) => {
    gamesOf(server.ctx).clock.random = () => Math.random();
  });

  test('a guest claims the day’s coins, opens a free table, stays when asked, then leaves; the table is gone', async ({
    page,
    server,
  }) => {
    await openLobby(page);
    await expect(page.getByText('No open tables right now — create one and invite friends!')).toBeVisible();

    // FRIENDS opens the inbox over the lobby.
    await page.getByRole('button', { name: /FRIENDS$/ }).click();
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Messages' })).toHaveCount(0);

    // The daily claim says the coins it really added, once a day.
    const claim = page.getByRole('button', { name: /CLAIM 50/ });
    await claim.click();
    await expect(page.getByRole('status').filter({ hasText: 'Coins claimed' })).toHaveText(
      /\+50 Coins claimed/,
    );
    await expect(page.getByTestId('ludo-balance')).toHaveText('5,050');
    await page.getByRole('button', { name: /CLAIMED TODAY/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'already' })).toContainText(
      'Daily reward already claimed today',
    );
    await page.getByRole('switch', { name: 'AI Host' }).click();
    await page.getByRole('button', { name: 'Create free table' }).click();
    await expect(status(page)).toHaveText('Waiting for players… 1/4 joined');
    await expect(page.getByTestId('ludo-pot')).toHaveText('Free');

    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave Zorvalin Ludo?' });
    await expect(dialog).toContainText('Leave this table?');
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(status(page)).toHaveText('Waiting for players… 1/4 joined');

    await page.getByRole('button', { name: 'Back' }).click();
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(status(page)).toHaveCount(0);
    // With nobody left at it the table is closed, and the lobby's list, fetched again, is empty.
    await expect.poll(() => gamesOf(server.ctx).ludo.matches.get(1)?.status).toBe('finished');
    await expect(page.getByRole('button', { name: 'Create free table' })).toBeVisible();
    await expect(page.getByTestId('ludo-table')).toHaveCount(0);
    await expect(page.getByText('0 open tables')).toBeVisible();
  });

  test('a coin table made by one member and joined by another is played to the end; the winner takes the pot', async ({
    browser,
    baseURL,
    server,
  }) => {
    test.setTimeout(120_000);
    const [annMail, bobMail] = [await member(server, 'Ann'), await member(server, 'Bob')];
    const [ann, bob] = await Promise.all(
      [0, 1].map(async () => {
        const page = await (await browser.newContext({ baseURL })).newPage();
        await scriptDice(page);
        return page;
      }),
    );

    // Ann opens a table for two at 100 coins; the lobby sends her to log in first.
    await openLobby(ann);
    await expect(ann.getByTestId('ludo-balance')).toHaveText('5,000');
    await ann.getByRole('button', { name: '100', exact: true }).click();
    await ann.getByRole('button', { name: '2 Players' }).click();
    await expect(ann.getByRole('switch', { name: 'AI Host' })).toBeDisabled();
    await ann.getByRole('button', { name: 'Create table · 100 Coins' }).click();
    await expect(ann.getByText('Log in to play coin tables')).toBeVisible();
    await logIn(ann, annMail);
    await ann.getByRole('button', { name: 'Create table · 100 Coins' }).click();
    await expect(status(ann)).toHaveText('Waiting for players… 1/2 joined');
    await expect(ann.getByTestId('ludo-pot')).toHaveText('100 pot');
    await expect(ann.getByText('Empty seat')).toHaveCount(3);

    // Bob finds it among the open tables and joins, after logging in.
    await openLobby(bob);
    const row = bob.getByTestId('ludo-table').filter({ hasText: 'Ann' });
    await expect(row).toContainText('100 Coins entry · 1/2 joined');
    await row.getByRole('button', { name: 'Join' }).click();
    await logIn(bob, bobMail);
    await row.getByRole('button', { name: 'Join' }).click();
    await expect(bob.getByTestId('ludo-pot')).toHaveText('200 pot');
    await expect(status(bob)).toHaveText('Waiting for Ann…');

    // Both are in the match's voice room, silent until Bob switches his microphone on.
    const room = () =>
      server.relay.hub.participants('ludo-1').map((p) => ({
        name: p.name,
        mic: p.tracks.some((t) => t.source === 'microphone' && !t.muted),
      }));
    await expect.poll(room).toEqual(
      expect.arrayContaining([
        { name: 'Ann', mic: false },
        { name: 'Bob', mic: false },
      ]),
    );
    await bob.getByRole('button', { name: 'Mic off' }).click();
    await expect(bob.getByRole('button', { name: 'Mic on' })).toBeVisible();
    await expect.poll(room).toContainEqual({ name: 'Bob', mic: true });

    // Late in the game: Ann has three tokens home and one on 40; Bob has one on 15.
    serverDice(server, 2, 3, 2, 6, 6);
    arrangeTokens(server, 1, { 0: [56, 56, 56, 40], 2: [15, -1, -1, -1] });
    await expect(ann.locator('.ludo-seat[data-seat="0"] [role="img"]').last()).toHaveAttribute(
      'aria-label',
      '3 of 4 tokens home',
    );
    // Ann jumps past Bob's token; Bob jumps past hers.
    await rollAndMove(ann, 2, 0, 3, 40);
    await ann.screenshot({ path: 'test-results/ludo-match.png' });
    await rollAndMove(bob, 3, 2, 0, 15);
    // Ann lands on Bob's token: it goes back to his base, and she rolls again.
    await rollAndMove(ann, 2, 0, 3, 42);
    await expect(bob.locator('.ludo-match-log')).toContainText('Ann captured a token of Bob!');
    await rollAndMove(ann, 6, 0, 3, 44);
    await rollAndMove(ann, 6, 0, 3, 50);

    for (const page of [ann, bob]) {
      await expect(status(page)).toHaveText('Ann wins the pot!');
      await expect(page.getByRole('button', { name: 'Back to lobby' })).toBeVisible();
      const sounds = await soundsPlayed(page);
      expect(sounds.filter((s) => s === 'ludo_capture.wav')).toHaveLength(1);
      expect(sounds.filter((s) => s === 'ludo_win.wav')).toHaveLength(1);
    }
    await bob.screenshot({ path: 'test-results/ludo-match-finished.png' });
    // The pot, less the house's tenth, goes to Ann's wallet.
    await ann.getByRole('button', { name: 'Back to lobby' }).click();
    await expect(ann.getByTestId('ludo-balance')).toHaveText('5,080');
    await bob.getByRole('button', { name: 'Back to lobby' }).click();
    await expect(bob.getByTestId('ludo-balance')).toHaveText('4,900');
    for (const page of [ann, bob]) await page.context().close();
  });

  test('a game against the computer: the AI host plays her turns and speaks when tapped', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    await scriptDice(page);
    await openLobby(page);
    serverDice(server, 2, 6, 1, 4);
    await page.getByRole('button', { name: /COMPUTER/ }).click();
    await expect(page.getByText('AI HOST', { exact: true })).toBeVisible();
    await expect(page.getByTestId('ludo-pot')).toHaveText('Free');
    arrangeTokens(server, 1, { 0: [56, 56, 56, 50] });
    await rollAndMove(page, 2, 0, 3, 50);
    // Aria enters a token with her six and moves it with her one, then it is the player's turn.
    await expect(status(page)).toHaveText('Waiting for Aria…');
    await expect(page.locator('.ludo-match-log')).toContainText('Aria rolled 1');
    await page.locator('.ludo-seat[data-seat="2"]').click();
    await rollAndMove(page, 4, 0, 3, 52);
    await expect(status(page)).toHaveText('Player wins the pot!');
    const sounds = await soundsPlayed(page);
    expect(sounds).toContain('ai-voice');
    expect(sounds).toContain('ludo_turn.wav');
    expect(sounds.filter((s) => s === 'ludo_win.wav')).toHaveLength(1);
  });
});
