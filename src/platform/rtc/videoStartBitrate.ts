/** What the peer's camera is sent at from its first frame: enough for the VGA picture the phones open. */
export const VIDEO_START_KBPS = 800;

/**
 * The session description `sdp` asking the peer's video sender to start at `kbps`. WebRTC
 * otherwise starts from an estimate of 300 kbps, too little for a VGA camera: the sender drops
 * the first frames and scales the picture down, and the peer's video shows about 100 ms later.
 * A sender reads its start from the remote description, so only the text sent to the peer needs
 * it. Every video codec's parameters get it (rtx, red and fec carry no picture of their own);
 * a description that has it already is left as it is. Written without outside names, so that a
 * bare page can take its source as it stands.
 */
export function withVideoStartBitrate(sdp: string, kbps: number): string {
  const lines = sdp.split('\r\n');
  const param = 'x-google-start-bitrate';
  const mediaCodec = /^a=rtpmap:(\d+) (?!rtx\/|red\/|ulpfec\/|flexfec)/i;
  const codecs = new Set<string>();
  const withParameters = new Set<string>();
  let section = -1;
  let video = false;
  for (const line of lines) {
    if (line.startsWith('m=')) {
      section += 1;
      video = line.startsWith('m=video');
    }
    if (!video) continue;
    const codec = mediaCodec.exec(line)?.[1];
    if (codec) codecs.add(`${section}:${codec}`);
    const parameters = /^a=fmtp:(\d+) /.exec(line)?.[1];
    if (parameters) withParameters.add(`${section}:${parameters}`);
  }
  section = -1;
  return lines
    .flatMap((line) => {
      if (line.startsWith('m=')) section += 1;
      const fmtp = /^a=fmtp:(\d+) /.exec(line)?.[1];
      if (fmtp && codecs.has(`${section}:${fmtp}`)) return line.includes(param) ? [line] : [`${line};${param}=${kbps}`];
      const rtpmap = /^a=rtpmap:(\d+) /.exec(line)?.[1];
      const key = `${section}:${rtpmap}`;
      if (rtpmap && codecs.has(key) && !withParameters.has(key)) return [line, `a=fmtp:${rtpmap} ${param}=${kbps}`];
      return [line];
    })
    .join('\r\n');
}
