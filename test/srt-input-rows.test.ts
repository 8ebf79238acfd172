// SRT input rows through MultiStreamManager: a stream sent by a real gst-launch-1.0 sender, passed on by
// the row's own child and read back by ffprobe.
import type { ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil, killChildren } from "./helpers/processes.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { contributionSender } from "./helpers/srt-senders.js";

/**
 * Whatever a test starts goes into these two arrays, so that the afterEach hook ends it even when
 * an expectation throws halfway through the test.
 */
const managers: MultiStreamManager[] = [];
const senders: ChildProcess[] = [];

/** A contribution encoder with picture and tone, calling the row's listener input. */
function sendTo(port: number): ChildProcess {
  return contributionSender(port, senders, { width: 320, height: 240 });
}

/**
 * The cast through unknown switches off type checking for the whole row, so the compiler does not
 * notice a field that StreamRowConfig renames or drops.
 */
function srtInputRow(id: string, inputPort: number, outputs: Array<Record<string, unknown>>): StreamRowConfig {
  return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120 }, outputs } as unknown as StreamRowConfig;
}

afterEach(async () => {
  await killChildren(senders);
  // splice(0) hands over the managers and empties the array in one step, so the next test's
  // cleanup does not stop the same ones again.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

describe("SRT input rows", () => {
  it("takes a stream sent to its listener input and passes it to its output", async () => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    // The row listens and the sender calls, so the row is started first.
    await rows.startStream(srtInputRow("S", inputPort, [listenerOutput(1, outputPort)]));
    sendTo(inputPort);

    expect(await probeCodec(`srt://127.0.0.1:${outputPort}?mode=caller`)).toBe("h264");
    await waitUntil(() => rows.getStatus("S")?.connectionStatus === "connected", 15_000, "the row to report its input connected");
    // Slot 2 reads "disconnected" because the row has an output in slot 1 only.
    expect(rows.getStatus("S")).toMatchObject({ isActive: true, hasError: false, connectionStatus2: "disconnected" });

    // The pid has to be read before the stop, since stopStream drops the row's runtime and with it
    // the way to the child.
    const childPid = (rows.getRuntime("S")!.srtInputRuntime as unknown as { getPid(): number | null }).getPid();
    expect(childPid).not.toBeNull();
    await rows.stopStream("S");
    expect(rows.getRuntime("S")).toBeUndefined();
    expect(isAlive(childPid!)).toBe(false);
  });

  it.each([["no input", { srtInput: undefined }, "SRT input configuration is required for SRT rows"]])("refuses a row with %s", async (_what, change, message) => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    // The change is spread last, so its undefined srtInput replaces the valid one. The refusal
    // must show twice: as the rejected start, and in the row's status, which can still be read
    // afterwards.
    const row = { ...srtInputRow("T", await freeUdpPort(), [listenerOutput(1, await freeUdpPort())]), ...change } as StreamRowConfig;
    await expect(rows.startStream(row)).rejects.toThrow(message);
    expect(rows.getStatus("T")).toMatchObject({ connectionStatus: "error", lastError: message });
  });
});
