// A row's SRT caller destinations with real children: the allow list, the passphrase at the sink, and the health check's probes.
import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { boundUdpAddresses, freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { getTrackedChildPids, spawnRegistered, stopChild } from "../base/process/index.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import type { SrtHealthCheckHooks } from "../streaming/multi-stream/srt-health-handoff.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { generatorRow, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeCodec } from "./helpers/srt-probe.js";

const PASSPHRASE = "correct-horse-battery";

const videoCodecAt = (url: string) => probeCodec(url, 15_000);

const managers: MultiStreamManager[] = [];
const probes: ChildProcess[] = [];

/**
 * The services and the units get the same allow list function, so both judge destinations by the
 * same hosts. With the default empty list the tests below still start rows that call 127.0.0.1.
 */
function manager(allowed: readonly string[] = [], srtHealth?: SrtHealthCheckHooks): MultiStreamManager {
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const allowList = () => new Set(allowed);
  const made = new MultiStreamManager({ services: createStreamingServices({ access: { allowList }, srtHealth }), createUnit: () => new StreamingManager({ pipelineBuilder: builder, allowList }) });
  managers.push(made);
  return made;
}



/** An `srt-live-transmit` caller that keeps retrying its destination, as a health probe does. */
function probe(url: string, registered: boolean): ChildProcess {
  const args = [`${url}?mode=caller`, "file://con"];
  // Only the way of spawning differs. spawnRegistered records the child as one of this core's own,
  // and a plain spawn leaves it unknown to the core. The last test depends on that difference.
  const child = registered ? spawnRegistered("srt-live-transmit", args, { stdio: "ignore" }) : spawn("srt-live-transmit", args, { stdio: "ignore" });
  probes.push(child);
  return child;
}

afterEach(async () => {
  for (const rows of managers.splice(0)) await rows.stopAll();
  // These probes keep retrying and would not end by themselves, so they get SIGKILL at once.
  for (const child of probes.splice(0)) await stopChild(child, { signals: ["SIGKILL"] });
});

describe("SRT caller destinations of rows", () => {
  it("refuses a caller destination off the allow list before anything is spawned, naming the output and the host", async () => {
    const rows = manager(["streams.example.org"]);
    const errors: string[] = [];
    rows.on("stream-error", (id: string) => errors.push(id));
    // Output 1 is a valid listener and only output 2 points at a host off the list. One bad output
    // must refuse the whole row, so no child may appear for output 1 either.
    const config = generatorRow("Q", [
      srtOutput(1, { mode: "listener", port: await freeUdpPort() }),
      srtOutput(2, { mode: "caller", url: `srt://203.0.113.5:9000?passphrase=${PASSPHRASE}` }),
    ]);

    // Turns the outcome into one string: a start that wrongly succeeds shows up as "started" in
    // the comparison. The exact match also proves that the passphrase in the URL does not reach
    // the message.
    const refusal = await rows.startStream(config).then(
      () => "started",
      (error: Error) => error.message,
    );
    expect(refusal).toBe("Row Q GEN Stream 2: Remote IP address is not permitted: 203.0.113.5");
    expect(getTrackedChildPids()).toEqual([]);
    expect(rows.getRuntime("Q")).toBeUndefined();
    // The refusal reaches the caller as a rejection only; no stream-error event goes with it.
    expect(errors).toEqual([]);
  });

  it("encrypts a caller output with its passphrase: an encrypted receiver reads H.264 from it", async () => {
    const port = await freeUdpPort();
    // Not awaited yet, because this receiver listens and gets an answer only once the row below
    // calls it. The port must be bound before the row starts.
    const receiver = videoCodecAt(`srt://127.0.0.1:${port}?mode=listener&passphrase=${PASSPHRASE}`);
    await waitUntil(() => boundUdpAddresses(port).length > 0, 10_000, `the test's SRT listener on port ${port}`);
    // The row gets its passphrase as a separate field, while the receiver has it in its URL.
    // Reading H.264 needs both to be the same.
    await manager().startStream(generatorRow("P", [srtOutput(1, { mode: "caller", url: `srt://127.0.0.1:${port}`, passphrase: PASSPHRASE })]));
    expect(await receiver).toBe("h264");
  });

  it("takes a starting row's caller destination off the health check, kills this core's probe aimed at it and leaves a foreign one, and hands it back on stop", async () => {
    const calls: unknown[][] = [];
    // Each hook records its call, and the order in the array is what the test compares. push
    // returns the new length, so the comma expression turns that into false and void drops it.
    const hooks: SrtHealthCheckHooks = {
      stop: (id) => (calls.push(["stop", id]), false),
      stopByUrl: (url) => (calls.push(["stopByUrl", url]), false),
      setHealthyAfterStop: (id, settings) => void calls.push(["setHealthyAfterStop", id, settings]),
      setStreamingActive: (active) => void calls.push(["setStreamingActive", active]),
    };
    const [listenPort, destinationPort, otherPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const destination = `srt://127.0.0.1:${destinationPort}`;
    // Three probes cover the cases: ours at the row's destination, a foreign one at the same
    // destination, and ours at another port. Only the first may be killed, so both ownership and
    // destination have to match.
    const ours = probe(destination, true);
    const foreign = probe(destination, false);
    const elsewhere = probe(`srt://127.0.0.1:${otherPort}`, true);
    const rows = manager([], hooks);

    await rows.startStream(
      generatorRow("H", [srtOutput(1, { mode: "listener", port: listenPort }), srtOutput(2, { mode: "caller", url: destination, passphrase: PASSPHRASE })]),
    );
    expect([ours, foreign, elsewhere].map((child) => isAlive(child.pid!))).toEqual([false, true, true]);
    // Only output 2 is a caller, so nothing is recorded for the listener output. The destination
    // is released by id and by URL before streaming is reported active.
    expect(calls).toEqual([
      ["stop", "H-stream2"],
      ["stopByUrl", destination],
      ["setStreamingActive", true],
    ]);
    // Nobody listens at the caller destination, yet the listener output of the same row must still
    // deliver video.
    expect(await videoCodecAt(`srt://127.0.0.1:${listenPort}?mode=caller`)).toBe("h264");

    // Empties the array in place, because the hooks hold on to this same array. What follows is
    // then only what the stop does.
    calls.length = 0;
    await rows.stopStream("H");
    // The destination goes back with its mode, URL and passphrase, and streaming is reported
    // inactive after that.
    expect(calls).toEqual([
      ["setHealthyAfterStop", "H-stream2", { mode: "caller", url: destination, passphrase: PASSPHRASE }],
      ["setStreamingActive", false],
    ]);
  });
});
