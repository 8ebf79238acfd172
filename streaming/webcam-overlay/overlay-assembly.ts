import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { CAMERA_PAD, SCREEN_PAD } from "./webcam-overlay-builder.js";

const PAD_PLACEMENT = /^(xpos|ypos|width|height|alpha)=(-?\d+(?:\.\d+)?)$/;

function argumentsOf(entries: readonly string[]): string[] {
  return entries.flatMap((entry) => tokenizeGstLaunch(entry));
}

function withoutTrailingLink(entries: readonly string[]): string[] {
  const copy = [...entries];
  while (copy.length > 0 && copy[copy.length - 1] === "!") copy.pop();
  return copy;
}

/**
 * Turns a builder fragment into gst-launch arguments whose picture continues into `downstream`
 * (entries such as "x264enc", "!", "fakesink"). In a composite fragment the compositor's output
 * continues through its queue, and the camera pad's placement becomes `sink_1::` properties of
 * the compositor. The pad's size is left out: the camera branch already delivers the square,
 * and a pad size behind `videobox autocrop=true` makes GStreamer 1.22 crash.
 */
export function assembleWebcamOverlayArguments(fragment: readonly string[], downstream: readonly string[]): string[] {
  const tail = withoutTrailingLink(downstream);
  if (!(fragment[0] ?? "").startsWith("compositor")) {
    return argumentsOf([...withoutTrailingLink(fragment), "!", ...tail]);
  }

  const screenEnd = fragment.indexOf(SCREEN_PAD);
  const cameraEnd = fragment.indexOf(CAMERA_PAD);
  if (screenEnd < 0 || cameraEnd < screenEnd) throw new Error("Could not assemble the webcam overlay: the fragment lacks its compositor pads");

  const head = fragment.slice(0, screenEnd + 1);
  const firstSource = head.findIndex((entry, index) => index > 0 && entry !== "!" && entry !== "queue");
  const compositorChain = withoutTrailingLink(head.slice(0, firstSource));
  const screen = head.slice(firstSource);
  const camera = fragment.slice(screenEnd + 1, cameraEnd + 1);

  const placement: string[] = [];
  for (const entry of fragment.slice(cameraEnd + 1)) {
    const found = PAD_PLACEMENT.exec(entry);
    if (!found) throw new Error(`Could not assemble the webcam overlay: unexpected pad setting ${JSON.stringify(entry)}`);
    if (found[1] === "width" || found[1] === "height") continue;
    placement.push(`sink_1::${found[1]}=${found[2]}`);
  }

  const [compositor, ...afterCompositor] = compositorChain;
  return argumentsOf([`${compositor} ${placement.join(" ")}`.trim(), ...afterCompositor, "!", ...tail, ...screen, ...camera]);
}
