import type { Page } from '@playwright/test';
import { expect, test, waitReady } from './fixtures';
import { openChat } from './phones';
import { onSession } from './session';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });

async function openInbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
}

function card(page: Page, name: string) {
  return page.getByTestId('conversation-card').filter({ hasText: name });
}

test.describe('messages between members', () => {
  test.setTimeout(120_000);

  test('two members find each other, exchange texts, a voice note and a file, and keep the inbox right', async ({
    phone,
  }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');

    // Ann finds Bob through the backend's search and writes first.
    await openChat(ann, 'Bob');
    await shot(ann, 'chat-empty');
    await ann.getByRole('textbox', { name: 'Message' }).fill('Hi Bob');
    await ann.getByRole('button', { name: 'Send' }).click();
    const annList = ann.getByTestId('chat-list');
    await expect(annList.getByText('Hi Bob')).toBeVisible();
    // Delivered once Bob's phone has pulled it; read once Bob opens the chat.
    await expect(annList.locator('[data-mark="delivered"]')).toBeVisible({ timeout: 15_000 });

    // Bob's inbox shows Ann's chat with one unread message, opened by her first message.
    await openInbox(bob);
    await expect(card(bob, 'Ann')).toBeVisible({ timeout: 15_000 });
    await expect(card(bob, 'Ann').getByTestId('unread-badge')).toHaveText('1');
    await expect(bob.getByTestId('bell-dot')).toBeVisible();
    await shot(bob, 'inbox-unread');

    await card(bob, 'Ann').click();
    const bobList = bob.getByTestId('chat-list');
    await expect(bobList.getByText('Hi Bob')).toBeVisible();
    await expect(annList.locator('[data-mark="read"]')).toBeVisible({ timeout: 15_000 });
    await bob.getByRole('textbox', { name: 'Message' }).fill('Hello Ann');
    await bob.getByRole('textbox', { name: 'Message' }).press('Enter');
    await expect(annList.getByText('Hello Ann')).toBeVisible({ timeout: 15_000 });

    // Bob records a voice note with the fake microphone: a hold of more than two seconds.
    const mic = bob.getByRole('button', { name: 'Hold to record' });
    const box = (await mic.boundingBox())!;
    await bob.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await bob.mouse.down();
    await expect(bob.getByTestId('recording-bar')).toContainText('Release to send');
    await expect(bob.getByTestId('recording-bar')).toContainText('00:02', { timeout: 5_000 });
    await shot(bob, 'chat-recording');
    await bob.mouse.up();
    await expect(bob.getByTestId('recording-bar')).toHaveCount(0);
    await expect(bobList.getByTestId('voice-bubble')).toHaveCount(1);
    // Whole seconds counted while the finger was down: two, or more when the screenshot was slow.
    const length = await bobList.getByRole('button', { name: 'Change speed' }).textContent();
    expect(length).toMatch(/^0:0[2-9]$/);

    // Ann gets it unplayed, with its bars, plays it and steps through the speeds.
    const voice = annList.getByTestId('voice-bubble');
    await expect(voice).toBeVisible({ timeout: 15_000 });
    await expect(voice.getByTestId('unplayed-dot')).toBeVisible();
    await expect(voice.getByTestId('wave-bars').locator('span')).toHaveCount(22);
    await expect(voice.getByRole('button', { name: 'Change speed' })).toHaveText(length!);
    await voice.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(voice).toHaveAttribute('data-playing', 'true');
    await expect(voice.getByTestId('unplayed-dot')).toHaveCount(0);
    const speed = voice.getByRole('button', { name: 'Change speed' });
    for (const label of [`${length} · 1.25×`, `${length} · 1.5×`, `${length} · 2.0×`, length!]) {
      await speed.click();
      await expect(speed).toHaveText(label);
    }
    await shot(ann, 'chat-voice');

    // Ann sends a file through the chat actions.
    await ann.getByRole('button', { name: 'Chat actions' }).click();
    const chooser = ann.waitForEvent('filechooser');
    await ann.getByRole('button', { name: /Send a file/ }).click();
    await (await chooser).setFiles({
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(2048, 7),
    });
    await expect(annList.getByTestId('file-bubble')).toContainText('notes.pdf');
    const bobFile = bobList.getByTestId('file-bubble');
    await expect(bobFile).toContainText('notes.pdf', { timeout: 15_000 });
    await expect(bobFile).toContainText('2 KB');
    await shot(bob, 'chat-file');

    // Back in the inboxes: the newest chat first, nothing unread for an open chat.
    await bob.getByRole('button', { name: 'Back' }).click();
    await expect(card(bob, 'Ann')).toContainText('📄 notes.pdf', { timeout: 15_000 });
    await expect(card(bob, 'Ann').getByTestId('unread-badge')).toHaveCount(0);

    // Delete with undo brings the chat back with its messages.
    await card(bob, 'Ann').click({ delay: 700 });
    await bob.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(card(bob, 'Ann')).toHaveCount(0);
    await expect(bob.getByText('No conversations found')).toBeVisible();
    await shot(bob, 'inbox-deleted');
    await bob.getByRole('button', { name: 'Undo' }).click();
    await expect(card(bob, 'Ann')).toBeVisible();
    expect(
      await onSession(bob, null, (s) => s.chat.messagesOf(s.chat.getSnapshot().conversations[0].id).length),
    ).toBe(4);
  });

  test('what a member deleted stays deleted when the other side writes again, also after a restart', async ({
    phone,
  }) => {
    const ann = await phone('Ann');
    const bob = await phone('Bob');
    const annList = ann.getByTestId('chat-list');
    const bobList = bob.getByTestId('chat-list');
    const say = async (text: string) => {
      await ann.getByRole('textbox', { name: 'Message' }).fill(text);
      await ann.getByRole('button', { name: 'Send' }).click();
      await expect(annList.getByText(text)).toBeVisible();
    };
    await openChat(ann, 'Bob');
    await say('First words');
    await say('Second words');

    // Bob deletes one message in the chat, then Ann writes again.
    await openInbox(bob);
    await card(bob, 'Ann').click({ timeout: 15_000 });
    await expect(bobList.getByText('Second words')).toBeVisible();
    await bobList.getByText('First words').click({ delay: 700 });
    await bob.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(bobList.getByText('First words')).toHaveCount(0);
    await say('Third words');
    await expect(bobList.getByText('Third words')).toBeVisible({ timeout: 15_000 });
    await expect(bobList.getByText('First words')).toHaveCount(0);

    // Bob deletes the whole chat; Ann's next message opens it again with that message only.
    await bob.getByRole('button', { name: 'Back' }).click();
    await card(bob, 'Ann').click({ delay: 700 });
    await bob.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(card(bob, 'Ann')).toHaveCount(0);
    await say('After the delete');
    await expect(card(bob, 'Ann')).toContainText('After the delete', { timeout: 15_000 });
    await expect(card(bob, 'Ann').getByTestId('unread-badge')).toHaveText('1');

    // A restart keeps both deletions.
    await bob.reload();
    await waitReady(bob);
    await openInbox(bob);
    await card(bob, 'Ann').click({ timeout: 15_000 });
    await expect(bobList.getByText('After the delete')).toBeVisible({ timeout: 15_000 });
    for (const gone of ['First words', 'Second words', 'Third words'])
      await expect(bobList.getByText(gone)).toHaveCount(0);
    await shot(bob, 'chat-after-deletes');

    // Logged out, Bob's phone stops asking for what needs the login.
    await bob.getByRole('button', { name: 'Back' }).click();
    await bob.getByRole('button', { name: 'Profile', exact: true }).click();
    await bob.getByRole('button', { name: 'Log Out', exact: true }).click();
    await bob.getByRole('alertdialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(bob.getByTestId('profile-head')).toContainText('Not logged in');
    const refused: string[] = [];
    bob.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    // Two sync passes and more.
    await bob.waitForTimeout(7_000);
    expect(refused).toEqual([]);
  });

  test('an AI host answers in its chat, and the inbox lists it', async ({ phone }) => {
    const ann = await phone('Ann');
    await openInbox(ann);
    await ann.getByRole('searchbox', { name: 'Search messages' }).fill('aria');
    const row = ann.getByTestId('user-row').filter({ hasText: 'AI host' }).first();
    await expect(row).toBeVisible();
    await shot(ann, 'inbox-search');
    await row.click();
    await ann.getByRole('button', { name: 'Message', exact: true }).click();
    await expect(ann.getByText('AI host · online')).toBeVisible();
    await ann.getByRole('textbox', { name: 'Message' }).fill('Hello there');
    await ann.getByRole('button', { name: 'Send' }).click();
    const list = ann.getByTestId('chat-list');
    await expect(
      list
        .getByTestId('chat-message')
        .filter({ hasNot: ann.locator('.k-mine') })
        .last(),
    ).toBeVisible();
    await expect
      .poll(async () => list.locator('.chat-row.k-theirs').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await shot(ann, 'chat-host');

    // Emoji go in at the caret; the panel stays open.
    await ann.getByRole('button', { name: 'Emoji' }).click();
    await ann.getByTestId('emoji-panel').getByRole('button', { name: '🔥' }).click();
    await ann.getByTestId('emoji-panel').getByRole('button', { name: '🎉' }).click();
    await expect(ann.getByRole('textbox', { name: 'Message' })).toHaveValue('🔥🎉');
    await shot(ann, 'chat-emoji');

    // Muting is kept and says so; the sheet offers to undo it next time.
    await ann.getByRole('button', { name: 'Chat options' }).click();
    await shot(ann, 'chat-options');
    await ann.getByRole('button', { name: 'Mute notifications' }).click();
    await expect(ann.getByText('This conversation is muted')).toBeVisible();
    expect(await onSession(ann, null, (s) => [...s.chat.getSnapshot().muted])).toEqual(['bot-aria']);
    await ann.getByRole('button', { name: 'Chat options' }).click();
    await expect(ann.getByRole('button', { name: 'Unmute notifications' })).toBeVisible();
    await ann.keyboard.press('Escape');
    await ann.getByRole('button', { name: 'Back' }).click();
    await ann.getByRole('button', { name: 'Back' }).click();
    await ann.getByRole('button', { name: 'Clear search' }).click();
    await expect(card(ann, 'Aria')).toBeVisible();
    await shot(ann, 'inbox');
  });
});
