/** Lets the camera or microphone behind each track go. */
export function stopTracks(tracks: Iterable<MediaStreamTrack>): void {
  for (const track of tracks) track.stop();
}
