/*
 * Checks that the start bitrate is written into the parameters of the video codecs and nowhere
 * else, and that a second pass changes nothing. Both tests run on one shared description.
 */
import { expect, test } from 'vitest';
import { withVideoStartBitrate } from './videoStartBitrate';

const lines = [
  'v=0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:63 red/48000/2',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 35 116 118',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 VP9/90000',
  'a=fmtp:98 profile-id=0',
  'a=rtpmap:35 AV1/90000',
  'a=rtpmap:116 red/90000',
  'a=rtpmap:118 ulpfec/90000',
  '',
];
const description = lines.join('\r\n');

test('every video codec starts at the rate asked; audio, retransmission, red and fec are left alone', () => {
  // Maps an input line to the lines that replace it; a line not listed must come out unchanged.
  // VP8 and AV1 have no fmtp line, so one is added after their rtpmap, while VP9's own is
  // extended.
  const changed: Record<string, string[]> = {
    'a=rtpmap:96 VP8/90000': ['a=rtpmap:96 VP8/90000', 'a=fmtp:96 x-google-start-bitrate=800'],
    'a=fmtp:98 profile-id=0': ['a=fmtp:98 profile-id=0;x-google-start-bitrate=800'],
    'a=rtpmap:35 AV1/90000': ['a=rtpmap:35 AV1/90000', 'a=fmtp:35 x-google-start-bitrate=800'],
  };
  expect(withVideoStartBitrate(description, 800).split('\r\n')).toEqual(lines.flatMap((line) => changed[line] ?? [line]));
});

test('a description that asks a start already is sent as it is', () => {
  const once = withVideoStartBitrate(description, 800);
  expect(withVideoStartBitrate(once, 800)).toBe(once);
});
