/**
 * Calls `done` once, with the decoded size of the first picture the player presents from now on.
 * Nothing is reported while no picture comes; the returned function stops waiting.
 */
export function onFirstFrame(video: HTMLVideoElement, done: (width: number, height: number) => void): () => void {
  let waiting = true;
  const finish = (width: number, height: number) => {
    if (!waiting || width <= 0 || height <= 0) return false;
    waiting = false;
    done(width, height);
    return true;
  };
  if (typeof video.requestVideoFrameCallback === "function") {
    const ask = () => video.requestVideoFrameCallback((_now, frame) => {
      if (waiting && !finish(frame.width, frame.height)) ask();
    });
    ask();
    return () => (waiting = false);
  }
  const onSize = () => {
    if (finish(video.videoWidth, video.videoHeight)) stop();
  };
  const stop = () => {
    waiting = false;
    video.removeEventListener("resize", onSize);
    video.removeEventListener("loadeddata", onSize);
  };
  video.addEventListener("resize", onSize);
  video.addEventListener("loadeddata", onSize);
  return stop;
}
