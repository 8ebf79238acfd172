/*
 * Checks how console lines are sorted into categories and how the console hook forwards them to a
 * stream. The hook replaces methods of the global console, so each test installs spies first,
 * hooks over them and undoes both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { classifyConsoleLine, hookConsoleToLogStream, joinConsoleArguments } from "./log-stream-console.js";

describe("console line categories", () => {
  // The order of the checks matters: the first line also contains "SRT" but its `[Arcline` prefix
  // wins. Matching is case-sensitive, so "gstreamer" falls through to `console`, while "ndi lower
  // case is not NDI" matches through its last word.
  it.each([
    ["[ArclineStreamManager] SRT relay up", "arcline-signal"],
    ["peer via ArclinePeer ready", "arcline-signal"],
    ["Spawning gst-launch-1.0", "gstreamer"],
    ["GStreamer registry ready", "gstreamer"],
    ["NDI source found", "ndi"],
    ["SRT caller connected", "srt"],
    ["srt listener bound", "srt"],
    ["ICE candidate gathered", "webrtc"],
    ["WebRTC offer sent", "webrtc"],
    ["ndi lower case is not NDI", "ndi"],
    ["nothing in particular", "console"],
    ["gstreamer lower case", "console"],
  ])("%s → %s", (line, category) => {
    expect(classifyConsoleLine(line)).toBe(category);
  });

  it("joins texts unchanged and other values as compact JSON", () => {
    expect(joinConsoleArguments(["a", 1, { b: [2] }, new Error("boom"), undefined])).toBe('a 1 {"b":[2]} {"name":"Error","message":"boom"} undefined');
  });
});

describe("hookConsoleToLogStream", () => {
  const stream = { log: vi.fn() };
  let printed: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  let unhook: () => void;

  beforeEach(() => {
    stream.log.mockReset();
    printed = vi.fn<(...args: unknown[]) => void>();
    // The spies must be in place before hooking, because the hook keeps whatever it finds on the
    // console as the original to print through.
    vi.spyOn(console, "log").mockImplementation(printed);
    vi.spyOn(console, "warn").mockImplementation(printed);
    vi.spyOn(console, "error").mockImplementation(printed);
    unhook = hookConsoleToLogStream(stream);
  });

  afterEach(() => {
    // Unhook first: it puts the spies back, and `restoreAllMocks` then brings back the real
    // console. The other way round would leave the spies installed.
    unhook();
    vi.restoreAllMocks();
  });

  it("prints as before and passes each line to the stream with its level and category", () => {
    console.log("NDI source", { name: "CAM 1" });
    console.warn("SRT slow");
    // Warnings and errors keep the category `console` whatever their text says; only normal output
    // is classified.
    console.error("GStreamer failed");
    expect(printed).toHaveBeenCalledWith("NDI source", { name: "CAM 1" });
    expect(stream.log.mock.calls).toEqual([
      ["info", "ndi", 'NDI source {"name":"CAM 1"}'],
      ["warn", "console", "SRT slow"],
      ["error", "console", "GStreamer failed"],
    ]);
  });

  it("hooks once and puts the console back when undone", () => {
    expect(hookConsoleToLogStream(stream)).toBe(unhook);
    console.log("once");
    expect(stream.log).toHaveBeenCalledTimes(1);
    unhook();
    console.log("after");
    expect(stream.log).toHaveBeenCalledTimes(1);
  });

  it("does not loop when the stream itself prints", () => {
    // The nested line is still printed but not forwarded, because the hook is already forwarding;
    // without that check the two would call each other endlessly.
    stream.log.mockImplementation(() => console.log("stream printing"));
    console.log("first");
    expect(stream.log).toHaveBeenCalledTimes(1);
  });
});
