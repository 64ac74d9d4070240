import { expect, test, waitReady } from './fixtures';
import { onSession } from './session';

test.describe('calls between members', () => {
  test("a member's ring reaches the other member through the live sync, until declined", async ({
    phone,
    server,
  }) => {
    const pages = await Promise.all(['Ann', 'Bob'].map((name) => phone(name)));
    const [ann, bob] = pages;
    const bobIdentity = await onSession(bob, null, (s) => s.account.identity);
    const room = await onSession(ann, bobIdentity, (s, callee) =>
      s.api.incomingSignal(s.account.identity, 'Ann', callee, 'Bob', false),
    );
    expect(room).toMatch(/^call_/);

    await expect
      .poll(() => onSession(bob, null, (s) => s.sync.getSnapshot().incomingCall ?? null), { timeout: 10_000 })
      .toMatchObject({ room, name: 'Ann', video: false, token: expect.stringMatching(/^ey/) });
    expect(await onSession(ann, null, (s) => s.sync.getSnapshot().incomingCall ?? null)).toBeNull();

    await onSession(bob, null, async (s) => {
      s.sync.clearIncoming();
      await s.api.callDecline(s.account.identity);
    });
    const bobToken = await onSession(bob, null, (s) => s.account.getSnapshot().authToken);
    const sync = await (
      await fetch(`${server.url}/api/client/sync?identity=${bobIdentity}`, {
        headers: { authorization: `Bearer ${bobToken}` },
      })
    ).json();
    expect(sync.incoming_call).toBeUndefined();
    for (const page of pages) await page.context().close();
  });
});

test.describe('PayPal top-up', () => {
  test('the approval page approves the order in the browser and the capture adds the coins', async ({
    page,
  }) => {
    await page.goto('/');
    await waitReady(page);
    const order = await onSession(page, null, (s) =>
      s.wallet.createPaypalOrder(s.catalog.getSnapshot().coinPlans[0]),
    );
    expect(order).toMatchObject({ ok: true, order_id: expect.any(String) });
    const orderId = String(order?.order_id);

    // Before the approval nothing is credited.
    expect(
      await onSession(page, orderId, (s, id) =>
        s.wallet.capturePaypal(s.catalog.getSnapshot().coinPlans[0], id),
      ),
    ).toBe(0);

    const approval = await page.context().newPage();
    await approval.goto(String(order?.approve_url));
    await expect(approval.getByText('$4.99')).toBeVisible();
    await approval.getByRole('button', { name: 'Approve payment' }).click();
    await expect(approval.getByText('Payment approved.')).toBeVisible();
    await approval.close();

    const before = await onSession(page, null, (s) => s.account.user.coins);
    expect(
      await onSession(page, orderId, (s, id) =>
        s.wallet.capturePaypal(s.catalog.getSnapshot().coinPlans[0], id),
      ),
    ).toBe(5000);
    expect(
      await onSession(page, null, (s) => [
        s.account.user.coins,
        s.notifications.getSnapshot().notifications[0].body,
      ]),
    ).toEqual([before + 5000, '5,000 Coins added to your wallet.']);
    // A second capture of the same order adds nothing.
    expect(
      await onSession(page, orderId, (s, id) =>
        s.wallet.capturePaypal(s.catalog.getSnapshot().coinPlans[0], id),
      ),
    ).toBe(0);
  });
});
