/*
 * These tests check the gst-launch text built for the monitor window, where four quadrants are
 * scaled, labelled and fed into one compositor. Sources are plain objects, and both the platform
 * and the socket check are injected, so no window, socket or GStreamer process is needed. Some
 * cases compare whole branches and others only the fragment that matters. A further group checks
 * that text and paths from outside stay within their place in the description.
 */
import { describe, expect, it } from "vitest";
import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { buildMonitorPipeline, buildSourceBranch, getModeLabel } from "./monitor-description.js";
import { getQuadPosition, normaliseMonitorConfig } from "./monitor-layout.js";
import { MonitorWindowManager } from "./monitor-window-manager.js";
import type { MonitorSource, MonitorWindowConfig } from "./monitor-types.js";
import { isSafeTapSocketPath } from "./tap-socket-guard.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";

/**
 * Built by the helper that names tap sockets, so the path passes the guard that refuses the paths
 * listed further down.
 */
const TAP = tapSocketPath("row", "A", "input");
const VIDEO = { format: "I420", width: 1920, height: 1080 };
const exists = () => true;

function context(config: Partial<MonitorWindowConfig> = {}) {
  // The mode comes first so that a test can override it, and the stubbed check reports each socket
  // as present.
  return { config: normaliseMonitorConfig({ mode: "pipelines", ...config }), platform: "linux" as const, socketExists: exists };
}

function pipeline(sources: MonitorSource[], config: Partial<MonitorWindowConfig> = {}) {
  // Keyed by position, so of two sources at one position the later would win.
  return buildMonitorPipeline(new Map(sources.map((s) => [s.position, s])), context(config));
}

describe("monitor grid", () => {
  it("places 640×360 quadrants in a default 1280×720 window", () => {
    const config = normaliseMonitorConfig({ mode: "pipelines" });
    // Positions run from 1 to 4, left to right and then down.
    expect([1, 2, 3, 4].map((p) => getQuadPosition(p, config))).toEqual([
      { x: 0, y: 0, width: 640, height: 360 },
      { x: 640, y: 0, width: 640, height: 360 },
      { x: 0, y: 360, width: 640, height: 360 },
      { x: 640, y: 360, width: 640, height: 360 },
    ]);
    // A position outside the grid falls back to the first quadrant.
    expect(getQuadPosition(9, config)).toEqual(getQuadPosition(1, config));
  });

  it("takes the size from the bounds, and a given width wins", () => {
    expect(normaliseMonitorConfig({ mode: "pipelines", windowBounds: { width: 800, height: 600, x: 5 } })).toMatchObject({
      windowWidth: 800,
      windowHeight: 600,
      windowBounds: { width: 800, height: 600, x: 5 },
    });
    // The bounds say 800, but the explicit width wins.
    expect(normaliseMonitorConfig({ mode: "pipelines", windowBounds: { width: 800, height: 600 }, windowWidth: 1000 }).windowWidth).toBe(1000);
    // With neither given, the default size is also written back into the bounds.
    expect(normaliseMonitorConfig({ mode: "pipelines" }).windowBounds).toEqual({ width: 1280, height: 720 });
  });

  it("rounds odd window sizes to whole quadrants", () => {
    const text = pipeline([], { windowWidth: 1281, windowHeight: 721 });
    // Half of 1281 is 640.5 and half of 721 is 360.5, both rounded down. Compositor pads count
    // from 0, so position 4 is `sink_3`.
    expect(text).toContain("sink_3::xpos=640 sink_3::ypos=360 sink_3::width=640 sink_3::height=360");
    // The output is twice the whole quadrant, 2 × 640 by 2 × 360, so no odd pixel column or row is
    // left at the edge.
    expect(text).toContain("video/x-raw,width=1280,height=720");
  });
});

describe("monitor description", () => {
  it("shows four empty quadrants under the mode label for an empty list", () => {
    const text = pipeline([]);
    // The compositor is declared under the name `mix`, which each branch refers to when it links
    // to its pad.
    expect(text.startsWith("compositor name=mix")).toBe(true);
    expect(text.match(/"No Source Detected"/g)).toHaveLength(4);
    expect(text).toContain('mix. ! videoconvert ! textoverlay text="LOCAL PIPELINES - INPUT" valignment=top halignment=center font-desc="Sans Bold 20" shaded-background=true ! videoscale ! video/x-raw,width=1280,height=720 ! autovideosink');
  });

  it.each<[string, Partial<MonitorWindowConfig>, string]>([
    ["pipelines output", { pipelineView: "output" }, "LOCAL PIPELINES - OUTPUT"],
    ["listeners without a stream type", { mode: "srt-listeners" }, "LOCAL SRT LISTENERS - SECONDARY STREAMS"],
    ["listeners primary", { mode: "srt-listeners", srtStreamType: "primary" }, "LOCAL SRT LISTENERS - PRIMARY STREAMS"],
  ])("labels %s", (_name, config, label) => {
    // The row's config is spread last, so its mode replaces "pipelines".
    expect(getModeLabel(normaliseMonitorConfig({ mode: "pipelines", ...config }))).toBe(label);
  });

  it.each<[string, MonitorSource, Partial<MonitorWindowConfig>, string]>([
    [
      "a decoded output tap of a screen row",
      { position: 2, type: "pipeline-tap", socketPath: TAP, tapPoint: "output", streamId: "A", streamType: "screen" },
      { decodeOutputTaps: true },
      `shmsrc socket-path="${TAP}" is-live=true do-timestamp=true ! progressreport name=monitor_tap_2 format=time do-query=false update-freq=1 ! queue ! decodebin ! videoconvert ! videoscale ! video/x-raw,width=640,height=360 ! videorate ! video/x-raw,framerate=30/1 ! textoverlay text="screen - output" valignment=bottom halignment=left font-desc="Sans 12" shaded-background=true ! mix.sink_1`,
    ],
    [
      "the same tap without a stream id",
      { position: 2, type: "pipeline-tap", socketPath: TAP, tapPoint: "output" },
      { decodeOutputTaps: true },
      'text="output" valignment=bottom',
    ],
    [
      "a raw input tap with its format",
      { position: 1, type: "pipeline-tap", socketPath: TAP, streamId: "A", videoFormat: VIDEO },
      {},
      `shmsrc socket-path="${TAP}" is-live=true do-timestamp=true ! video/x-raw,format=I420,width=1920,height=1080,framerate=0/1,pixel-aspect-ratio=1/1,interlace-mode=progressive ! progressreport name=monitor_tap_1 format=time do-query=false update-freq=1 ! videoconvert ! videoscale ! video/x-raw,width=640,height=360 ! videorate ! video/x-raw,framerate=30/1 ! textoverlay text="stream - input"`,
    ],
    ["a tap without a socket", { position: 1, type: "pipeline-tap" }, {}, 'text="Tap socket not available"'],
    ["a raw tap without a format", { position: 1, type: "pipeline-tap", socketPath: TAP }, {}, 'text="Tap socket not available"'],
    ["a listener without a port", { position: 3, type: "srt-listener" }, {}, 'text="Invalid SRT Config"'],
    ["a placeholder without text", { position: 4, type: "placeholder" }, {}, 'text="No Source" valignment=center'],
    ["an unknown type", { position: 4, type: "ndi" }, {}, 'text="Unknown Source"'],
  ])("builds %s", (_name, source, config, expected) => {
    // Rows may give only the telling fragment of a branch. The raw tap needs explicit caps because
    // shared memory carries bytes without a format, while the decoded tap leaves it to `decodebin`
    // to find out.
    expect(buildSourceBranch(source, context(config))).toContain(expected);
  });

  it("shows a listener on port 9001 as a waiting placeholder whatever the stream type", () => {
    for (const srtStreamType of ["primary", "secondary"] as const) {
      const branch = buildSourceBranch({ position: 3, type: "srt-listener", port: 9001 }, context({ mode: "srt-listeners", srtStreamType }));
      // The whole branch is compared, so a `srtsrc` or another source slipping in would fail the
      // test. Position 3 ends at `sink_2`.
      expect(branch).toBe(
        'videotestsrc pattern=black ! textoverlay text="Stream 2 Port 9001\nWaiting for stream..." valignment=center halignment=center font-desc="Sans 24" shaded-background=true ! videoconvert ! videoscale ! video/x-raw,width=640,height=360 ! mix.sink_2',
      );
    }
  });

  it("keeps a hostile tap point inside the label text", () => {
    // `as never` gets past the type check, as a value read at run time could.
    const text = pipeline([], { pipelineView: 'input" ! filesink location=/tmp/x !' as never });
    const tokens = tokenizeGstLaunch(text);
    // The text is split the way gst-launch would split it, so this looks for a real property and
    // not just for the letters inside a label.
    expect(tokens.some((token) => token.startsWith("location="))).toBe(false);
    // The quote is escaped, so the label stays one token, in upper case like the rest of it.
    expect(tokens).toContain('text="LOCAL PIPELINES - INPUT\\" ! FILESINK LOCATION=/TMP/X !"');
  });

  it.each(["/tmp/../etc/quillon_x", "/tmp/quillon_A_input", "quillon_A_input", "/home/op/quillon_A_input", '/tmp/quillon_A" ! filesink location=/x', "/tmp/other_A_input", "/tmp/quillon_A\ninput"])(
    "refuses the tap path %j and shows a placeholder",
    (socketPath) => {
      expect(isSafeTapSocketPath(socketPath)).toBe(false);
      // A format is given and the stub reports the socket as present, so the path is the only
      // reason left for the placeholder.
      const branch = buildSourceBranch({ position: 1, type: "pipeline-tap", socketPath, videoFormat: VIDEO }, context());
      expect(branch).not.toContain("shmsrc");
      expect(branch).toContain('text="Tap socket not available"');
    },
  );

  it("shows a placeholder for a tap whose socket is missing", () => {
    // Path and format are both valid here; only the overridden check, which must come after the
    // spread, leads to the placeholder.
    const branch = buildSourceBranch({ position: 1, type: "pipeline-tap", socketPath: TAP, videoFormat: VIDEO }, { ...context(), socketExists: () => false });
    expect(branch).toContain('text="Tap socket not available"');
  });

  it("refuses a label that cannot be quoted", () => {
    // The text ends in a single backslash, which would escape the closing quote and let the label
    // run on into the rest of the pipeline, so building throws.
    expect(() => buildSourceBranch({ position: 1, type: "placeholder", placeholderText: "oops\\" }, context())).toThrow(/backslash/);
  });

  it("shows the later of two sources at the same position", async () => {
    // The window is never started; sources are stored and the description can be built while it is
    // inactive.
    const window = new MonitorWindowManager({ mode: "pipelines" });
    await window.updateSource({ position: 1, type: "placeholder", placeholderText: "first" });
    await window.updateSource({ position: 1, type: "placeholder", placeholderText: "second" });
    expect(window.buildPipeline()).toContain('"second"');
    expect(window.buildPipeline()).not.toContain('"first"');
    // The replaced source is not counted, so two updates at one position give a count of 1.
    expect(window.getStatus()).toEqual({ isActive: false, mode: "pipelines", sourceCount: 1 });
  });

  it("uses the Windows sink on Windows", () => {
    // The `$` requires the sink to be the last element; the `linux` context used elsewhere ends in
    // `autovideosink`.
    expect(buildMonitorPipeline(new Map(), { ...context(), platform: "win32" })).toMatch(/d3dvideosink$/);
  });
});
