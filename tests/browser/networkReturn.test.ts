/*
 * Takes a signed-in app offline and back, and checks that its messaging socket sends a ping soon
 * afterwards.
 */
import { expect, test } from 'vitest';
import { alice, chatApps } from './chatFlow';

const apps = chatApps();

test('the messaging link is asked for a sign of life as soon as the network comes back', async () => {
  const pings: string[] = [];
  const app = await apps.signIn(alice, async (context) => {
    await context.routeWebSocket(/\/api\/rtm$/, (page) => {
      const relay = page.connectToServer();
      // With a handler set, Playwright no longer forwards the page's frames itself, so each is
      // sent on by hand.
      page.onMessage((frame) => {
        if (String(frame).includes('"type":"ping"')) pings.push(String(frame));
        relay.send(frame);
      });
    });
  });
  // Earlier pings are discounted, so only a new one can satisfy the poll.
  const before = pings.length;
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  // Well inside the quiet link's own wait of 20 s.
  await expect.poll(() => pings.length, { timeout: 5000 }).toBeGreaterThan(before);
});
