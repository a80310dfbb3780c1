/*
 * Checks that createRtmClient rejects with `invalidArgument` when the App ID is a plain name, has
 * upper-case digits or has the wrong length.
 */
import { expect, test } from 'vitest';
import { RtmErrorCode } from './RtmClient';
import { createRtmClient } from './createRtmClient';

test.each([
  ['a name', 'velmora-dev-app'],
  ['upper-case digits', '5B1E9D3A7C0F4E2B8A6D1C9E3F7B0A24'],
  ['31 digits', '5b1e9d3a7c0f4e2b8a6d1c9e3f7b0a2'],
  ['33 digits', '5b1e9d3a7c0f4e2b8a6d1c9e3f7b0a241'],
  ['nothing', ''],
])('an App ID that is %s makes no client', async (_, appId) => {
  await expect(createRtmClient(appId)).rejects.toMatchObject({ code: RtmErrorCode.invalidArgument });
});
