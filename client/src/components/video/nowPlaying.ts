/** The one video that plays in the whole client: a video that starts playing pauses the one before it. */
let playing: HTMLVideoElement | undefined;

export function startedPlaying(video: HTMLVideoElement): void {
  if (playing && playing !== video) playing.pause();
  playing = video;
}

export function stoppedPlaying(video: HTMLVideoElement): void {
  if (playing === video) playing = undefined;
}
