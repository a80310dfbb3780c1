/*
 * Compares the app's decoders with plain JSON.parse on the same reply texts. A development server
 * with a temporary data directory starts once, a signed-in client fetches three replies, and the
 * rows then work on the stored strings, so no request time enters a figure.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../devserver/src/server';
import { TestClient } from '../devserver/src/testClient';
import { AnchorListBean } from '../src/model/AnchorListBean';
import { callingUserProfileResponseFromJson } from '../src/model/CallingUserProfileResponse';
import { videoDiscoveryListResponseFromJson } from '../src/model/VideoDiscoveryListResponse';
import { benchRow, perCallMicros } from './benchRow';

/* The JSON layer on replies as the development backend sends them, recorded at the start of the run. */

interface Recorded {
  /**
   * The replies are kept as raw text, because both sides have to start from the string.
   */
  hostList: string;
  feed: string;
  profile: string;
}

let server: RunningServer;
let dataDir: string;
let recorded: Recorded;

async function recordReplies(): Promise<Recorded> {
  const client = new TestClient(server);
  const { token } = await client.signIn('alice@velmora.test');
  const hostList = (await client.post('anchor/list/v2', { category: 1, country_code: '', page: 1 }, token)).text;
  const feed = (await client.post('anchor/discovery', { page: 1 }, token)).text;
  // The profile request needs a host's id, so the host list comes first; an empty list would throw
  // here and stop the setup.
  const host = (JSON.parse(hostList) as { data: { list: { id: number }[] } }).data.list[0].id;
  const profile = (await client.post('user/profile', { be_like: host }, token)).text;
  return { hostList, feed, profile };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-json-'));
  server = await startServer({ port: 0, quiet: true, dataDir });
  recorded = await recordReplies();
});

afterAll(async () => {
  // Closed before the directory goes, so that no running server loses its data underneath it.
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const replies: [string, keyof Recorded, (text: string) => unknown][] = [
  ['a host-list page ("anchor/list/v2", 20 hosts)', 'hostList', (text) => AnchorListBean.fromJson(text)],
  ['a feed page ("anchor/discovery")', 'feed', videoDiscoveryListResponseFromJson],
  ['a host profile ("user/profile")', 'profile', callingUserProfileResponseFromJson],
];

for (const [what, reply, decode] of replies) {
  benchRow(`JSON layer decoding ${what} recorded from the development backend vs JSON.parse`, {
    unit: 'µs',
    better: 'lower',
    goal: 2,
    // The rows are registered before beforeAll has filled recorded, so the text is looked up
    // inside the timed callback. The baseline does the same lookup, which keeps its cost equal on
    // both sides.
    project: () => perCallMicros(() => decode(recorded[reply])),
    baseline: () => perCallMicros(() => JSON.parse(recorded[reply])),
  });
}
