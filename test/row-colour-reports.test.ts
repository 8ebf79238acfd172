// What a starting row tells the operator of its outputs' colour, and the HDR10 metadata an SRT input
// carries: rows run on the real media worker in a core started in this process, and an HDR10 H.265
// stream made by GStreamer is sent to an SRT input.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";

/**
 * The same mastering display in two notations, so the two constants have to change together. The
 * sender's caps list the pairs in the order red, green, blue, white point and then luminance,
 * while the reading puts green first and red third: the leading 35400:14600 here comes back as
 * R(35400,14600) below.
 */
const MASTERING_CAPS = "35400:14600:8500:39850:6550:2300:15635:16450:10000000:50";
const MASTERING = "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,50)";

let dir: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const senders: ChildProcess[] = [];
/**
 * The listener attached in beforeAll keeps pushing into this one array for the whole file, so a
 * test that compares its full content has to empty it first.
 */
const warnings: unknown[] = [];

const AUTO = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };
const preset = (name: string) => ({ version: 2, tagging: { mode: "preset", preset: name }, transform: { kind: "none" } });

/** A contribution encoder calling a listener input with 10-bit PQ pictures and their HDR10 static metadata. */
function hdr10Sender(port: number): void {
  // The (string) markers keep GStreamer from guessing another type for the colon-separated values.
  // The light level 1000:400 given here is expected back as "1000,400" in maxCll.
  const caps = `video/x-raw,format=I420_10LE,width=320,height=240,framerate=25/1,colorimetry=bt2100-pq,mastering-display-info=(string)${MASTERING_CAPS},content-light-level=(string)1000:400`;
  // Keeping the child in senders lets both the test's finally and afterAll end it. At 25 pictures
  // a second key-int-max=25 gives a key picture about once a second, and config-interval=-1
  // repeats the parameter sets with each of them, so a reader that joins late can still decode.
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", caps, "!", "x265enc", "tune=zerolatency", "bitrate=500", "key-int-max=25", "!", "h265parse", "config-interval=-1",
        "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
      { stdio: "ignore" },
    ),
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-row-colour-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  // Set before the core starts, so the worker built for this run is already named when the core
  // looks for one.
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(dir, "release", LAUNCHER_NAME));
  core = await startCoreInProcess("quillon-row-colour-");
  core.parts.rows.whenExists((rows) => rows.on("output-warning", (warning: unknown) => warnings.push(warning)));
}, 90_000);

afterAll(async () => {
  await killChildren(senders);
  // The core quits before the folder is removed, because its worker runs from there. The optional
  // call covers a beforeAll that failed before the core existed.
  await core?.quit();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe("colour at row start and from an SRT input", () => {
  it("tells once per output, as information, that an H.264 output of a full-range tag goes out limited", async () => {
    const row = generatorRow("W", [{ ...listenerOutput(1, await freeUdpPort()), colorPipeline: preset("srgb") }], { generator: { width: 320, height: 240, framerate: 25 } });
    // Emptied in place, since the listener holds this same array.
    warnings.length = 0;
    try {
      expect(await invokeAsPage("quillon:start-single-stream", row)).toMatchObject({ success: true });
      const told = { rowId: "W", slot: 1, severity: "info", message: "Sent over SRT as H.264 in limited (video) range, while the picture is full range." };
      expect(warnings).toEqual([told]);
      expect(await invokeAsPage("quillon:stop-single-stream", "W")).toMatchObject({ success: true });
      expect(await invokeAsPage("quillon:start-single-stream", row)).toMatchObject({ success: true });
      // Still a single entry after a stop and a second start: restarting the same row does not
      // repeat the message.
      expect(warnings).toEqual([told]);
    } finally {
      await invokeAsPage("quillon:stop-single-stream", "W");
    }
  }, 60_000);

  it("reads an HDR10 stream's mastering display and light level into the row's reading", async () => {
    const [input, output] = [await freeUdpPort(), await freeUdpPort()];
    const row = { id: "H", type: "srt", bitrate: 1, srtInput: { mode: "listener", port: input, latency: 120 }, outputs: [{ ...listenerOutput(1, output), passThroughSource: true, colorPipeline: AUTO }] };
    try {
      expect(await invokeAsPage("quillon:start-single-stream", row)).toMatchObject({ success: true });
      // The sender is the SRT caller, so it starts after the row's input is listening.
      hdr10Sender(input);
      // The reading fills in while the stream is decoded, so the test polls for the mastering
      // display, for up to 30 s, before comparing the fields together.
      await waitUntil(() => sourceColourReadings.getForRow("H")?.fields.masteringDisplay !== undefined, 30_000, "the HDR10 metadata to reach the reading");
      expect(sourceColourReadings.getForRow("H")?.fields).toMatchObject({ colorTransfer: "smpte2084", hdrMode: "hdr10", masteringDisplay: MASTERING, maxCll: "1000,400" });
    } finally {
      await invokeAsPage("quillon:stop-single-stream", "H");
      await killChildren(senders);
    }
  }, 120_000);
});
