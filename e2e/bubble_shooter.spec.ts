import type { Page } from '@playwright/test';
import { START_BALANCE } from '../server/routes/games_wallet';
import { PERSONAS } from '../src/contract/personas';
import { money as fmtCoins } from '../src/core/theme/format';
import type { BubbleShooterController } from '../src/screens/bubble_shooter/controller';
import type { Grid } from '../src/screens/bubble_shooter/grid';
import { board } from '../src/screens/bubble_shooter/testing';
import { expect, test, waitReady } from './fixtures';

/**
 * A board that one red shot straight up clears: it completes the red pair of the top row, and the
 * blues that hang from them drop. 3 pops at x1 (60) + 9 drops at x2 (540) + the clear (500).
 */
const ONE_SHOT_WIN = board(
  '....RR.....',
  '...B.......',
  '..BB.......',
  '.BB........',
  '.BB........',
  '.BB........',
);
const ONE_SHOT_SCORE = 1100;
/** A column down to row 10 without two of a colour together: a purple shot lands in row 11. */
const ONE_SHOT_LOSS = board(...Array.from({ length: 11 }, (_, r) => `.....${'RBGY'[r % 4]}`));
const RED = 0;
const PURPLE = 4;

/** Sets the board and the loaded bubble of the open bubble shooter (builds for the browser tests expose it). */
async function arrange(page: Page, grid: Grid, current: number): Promise<void> {
  await page.waitForFunction(() => 'zorvaBubble' in window);
  await page.evaluate(
    ([g, cur]) => {
      const c = (window as unknown as { zorvaBubble: BubbleShooterController }).zorvaBubble;
      c.game.grid = g;
      c.game.current = cur;
      c.game.redraw();
    },
    [grid, current] as const,
  );
}

async function openGames(page: Page) {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByTestId('home-games').click();
  await expect(page.getByRole('heading', { name: 'Games' })).toBeVisible();
}

async function openShooter(page: Page) {
  await openGames(page);
  await page.getByRole('button', { name: 'Bubble Shooter', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bubble Shooter' })).toBeVisible();
  await expect(page.getByLabel('Play area')).toBeVisible();
}

async function signUp(page: Page, name: string, email: string) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Log in to create your profile' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password (4+ characters)').fill('pass1234');
  await page.getByLabel('Confirm password').fill('pass1234');
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByText('Account created. Welcome to Zorvalin!')).toBeVisible();
}

/**
 * A tap on the play area straight above the cannon: aims straight up and fires. The cannon stands
 * in the middle of the board, 22 of the play area's 23 half cells.
 */
async function shootStraightUp(page: Page) {
  const area = page.getByLabel('Play area');
  const box = (await area.boundingBox())!;
  await area.tap({ position: { x: (box.width * 11) / 23, y: box.height * 0.4 } });
}

async function start(page: Page) {
  await page.goto('/');
  await waitReady(page);
}

test.describe('games hub', () => {
  test('shows the balance and opens both games', async ({ page }) => {
    await start(page);
    await openGames(page);
    const coins = await page.evaluate(
      () =>
        (window as unknown as { zorvaSession: { account: { user: { coins: number } } } }).zorvaSession.account
          .user.coins,
    );
    const pill = page.getByRole('button', { name: `Coins ${fmtCoins(coins)}` });
    await expect(pill).toBeVisible();
    // The pill is drawn round from the start, before the shooter's own screen was ever opened.
    await expect(pill).toHaveCSS('border-radius', '999px');
    await expect(page.getByText(/\d+ playing now/)).toBeVisible();
    await expect(page.getByText('Play smart · Win Coins')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/games-hub.png' });

    await page.getByRole('button', { name: 'Ludo Velmora', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Ludo Velmora' })).toBeVisible();
    await expect(page.getByRole('button', { name: /PASS N PLAY/ })).toBeVisible();
    await page.goBack();

    await page.getByRole('button', { name: 'Bubble Shooter', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Bubble Shooter' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: 'Games' })).toBeVisible();
  });
});

test.describe('bubble shooter', () => {
  test('a level 1 run by taps: shots count, the swap trades bubbles, the leaderboard shows', async ({
    page,
  }) => {
    await start(page);
    await openShooter(page);
    const seeded = PERSONAS.slice(1, 4);
    await expect(page.getByText(`#1 ${seeded[0].name} · 18400`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Level 2, locked' })).toBeDisabled();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '.tmp/shots/bubble-level1.png' });

    const current = await page.getByRole('img', { name: /^Current bubble/ }).getAttribute('aria-label');
    const next = await page.getByRole('img', { name: /^Next bubble/ }).getAttribute('aria-label');
    await page.getByRole('button', { name: 'Swap' }).click();
    await expect(page.getByRole('img', { name: /^Current bubble/ })).toHaveAttribute(
      'aria-label',
      next!.replace('Next', 'Current'),
    );
    await expect(page.getByRole('img', { name: /^Next bubble/ })).toHaveAttribute(
      'aria-label',
      current!.replace('Current', 'Next'),
    );

    for (let shot = 1; shot <= 3; shot++) {
      await expect(page.getByRole('button', { name: 'Swap' })).toBeEnabled();
      await shootStraightUp(page);
      await expect(page.getByText(new RegExp(`^Shots ${shot} · Popped \\d+$`))).toBeVisible();
    }
  });

  test('the last column of an odd row is drawn whole inside the play area at 390 wide', async ({ page }) => {
    await start(page);
    await openShooter(page);
    await arrange(page, board('...........', '..........R'), RED);
    const area = page.getByLabel('Play area');
    const box = (await area.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The red bubble's right half, sampled on the play area's own pixels.
    await expect
      .poll(() =>
        area.evaluate((canvas: HTMLCanvasElement) => {
          const g = (window as unknown as { zorvaBubble: BubbleShooterController }).zorvaBubble.game;
          const ratio = canvas.width / canvas.clientWidth;
          const x = (11 * g.cell + 0.6 * g.radius) * ratio;
          const y = 1.5 * g.cell * ratio;
          return canvas.getContext('2d')!.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[3];
        }),
      )
      .toBeGreaterThan(200);
    await page.screenshot({ path: '/tmp/bubble-edge.png' });
  });

  test('a member clears level 1, is credited by the backend, and level 2 stays unlocked after a reload', async ({
    page,
  }) => {
    await start(page);
    await signUp(page, 'Bea', 'bea@example.com');
    await openShooter(page);
    await arrange(page, ONE_SHOT_WIN, RED);
    await expect(page.getByText('Est. +')).toHaveCount(0);
    await shootStraightUp(page);

    const result = page.getByRole('dialog', { name: 'Level Clear!' });
    await expect(result.getByText(`Score ${ONE_SHOT_SCORE} · Best combo x1`)).toBeVisible();
    await expect(result.getByText('Popped 12 bubbles in 1 shots')).toBeVisible();
    await expect(result.getByText('+25 Coins credited to your wallet')).toBeVisible();
    await expect(page.getByRole('button', { name: `Coins ${fmtCoins(START_BALANCE + 25)}` })).toBeVisible();
    await expect(page.getByText('Est. +25')).toBeVisible();
    await expect(page.getByText(`Best ${ONE_SHOT_SCORE}`)).toBeVisible();
    await expect(page.getByText(`#4 Bea · ${ONE_SHOT_SCORE}`)).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/bubble-won.png' });

    await result.getByRole('button', { name: 'Next Level 2 ▶' }).click();
    await expect(page.getByText('Level 2', { exact: true })).toBeVisible();
    await expect(page.getByText('Ocean Reef')).toBeVisible();

    await page.reload();
    await waitReady(page);
    await openShooter(page);
    await expect(page.getByText('Level 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Level 2', exact: true }).click();
    await expect(page.getByText('Level 2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Level 3, locked' })).toBeDisabled();
    // The balance the backend answered is the one kept.
    await expect(page.getByRole('button', { name: `Coins ${fmtCoins(START_BALANCE + 25)}` })).toBeVisible();
  });

  test('a guest loses a run and can play again', async ({ page }) => {
    await start(page);
    await openShooter(page);
    await arrange(page, ONE_SHOT_LOSS, PURPLE);
    await shootStraightUp(page);

    const result = page.getByRole('dialog', { name: 'Game Over' });
    await expect(result.getByText('Login to earn Coins for your scores')).toBeVisible();
    await expect(result.getByRole('button', { name: /^Next Level/ })).toHaveCount(0);
    await page.screenshot({ path: '.tmp/shots/bubble-lost.png' });
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeDisabled();

    await result.getByRole('button', { name: 'Play Again' }).click();
    await expect(result).toHaveCount(0);
    await expect(page.getByText('Shots 0 · Popped 0')).toBeVisible();
  });
});
