/*
 * Drives a real media worker process through its client and judges each generator by what reaches
 * the far end of its SRT outputs. One worker is built before the first test and shared by the
 * whole run, so each test picks its own stream ids and cleanup between tests stops generators
 * without ending the process. Arrays filled during a test hold the child processes and generators
 * to take down, while the log arrays keep growing so that tests can search them for secrets. The
 * SIGTERM test has to stay last, because it ends the shared worker.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass, type SubprocessExited } from "../main/media-worker/ndi-source-registry-client.js";
import type { SrtConsumerStats } from "../main/media-worker/generator-commands.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { countFrames } from "./helpers/srt-receivers.js";
import { probeVideo } from "./helpers/srt-probe.js";
import { meanVolume as measureVolume } from "./helpers/srt-receivers.js";
import { startSrtListener } from "../main/srt-health/test-support/srt-listeners.js";

let dir: string;
let worker: NdiSourceRegistryClass;
const workerLines: string[] = [];
const clientLines: { message: string; data?: unknown }[] = [];
const receivers: ChildProcess[] = [];
const generators: string[] = [];
/**
 * Taken when the module loads, before the worker is spawned, so that the teardown can tell this
 * file's children from those already tracked.
 */
const pidsBefore = new Set(getTrackedChildPids());

/**
 * All three levels go into one array, so a search for a leaked passphrase covers info, warnings
 * and errors alike. The worker's own lines are kept apart.
 */
const log: WorkerClientLog = {
  info: (message, data) => clientLines.push({ message, data }),
  warn: (message, data) => clientLines.push({ message, data }),
  error: (message, data) => clientLines.push({ message, data }),
  workerLine: (_tag, line) => workerLines.push(line),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-generator-"));
  worker = workerClientOf(await buildWorkerInto(dir), log);
});

afterEach(async () => {
  await killChildren(receivers);
  // splice(0) empties the list while handing over its ids, so the next test starts with none. An
  // id may already be stopped or be listed twice, as in the stop test; stopGenerator then answers
  // "not-found" instead of rejecting.
  for (const streamId of generators.splice(0)) await worker.stopGenerator(streamId);
});

afterAll(async () => {
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates a 25 fps SDR generator and checks that it was newly started. A generator of the same
 * name still running would answer "exists" and fail here, so the cleanup after each test matters
 * to tests that reuse a name.
 */
async function generator(streamId: string, width = 640, height = 360): Promise<void> {
  // Noted before the create is sent, so a create that fails or an assertion that throws still
  // leaves the id for afterEach to stop.
  generators.push(streamId);
  const created = await worker.configureGeneratorSource(streamId, { width, height, fpsNum: 25, fpsDen: 1, signal: { hdr: "sdr", precision: 8, config: { selection: "preset" } } });
  expect(created.status).toBe("started");
  expect(created.realizedSignal).toMatchObject({ hdr: "sdr", precision: 8, maxFallNits: 0, config: { selection: "preset" } });
}

/**
 * Binds the shared receivers list, so the processes started for a measurement are killed with the
 * others after the test.
 */
const meanVolume = (port: number) => measureVolume(port, receivers);

/** ffprobe waiting as an SRT listener for the worker to call it. */
function listeningProbe(port: number): Promise<Record<string, unknown> | undefined> {
  // Resolves with the first video stream ffprobe reports, or undefined when it exits with another
  // code than 0. A kill by signal gives a null code and so also undefined, which means that the
  // promise settles when afterEach kills the probe and it does not reject on a failed probe.
  return new Promise((resolve) => {
    const child = spawn("ffprobe", ["-v", "error", "-show_streams", "-of", "json", `srt://127.0.0.1:${port}?mode=listener`], { stdio: ["ignore", "pipe", "ignore"] });
    receivers.push(child);
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("exit", (code) => {
      if (code !== 0) return resolve(undefined);
      resolve((JSON.parse(out).streams as Array<Record<string, unknown>>).find((stream) => stream.codec_type === "video"));
    });
  });
}

describe("generators in the real worker", () => {
  it("serves H.264 at the asked size to a receiver on a listener output, with statistics while it reads", async () => {
    await generator("gen-listener");
    const port = await freeUdpPort();
    // No bitrate or codec is given here, so the h264 and the 5,000,000 bit/s checked further down
    // are what the output takes by default.
    await expect(worker.configureGeneratorSrtOutput("gen-listener", "gen-listener-s1", `srt://127.0.0.1:${port}?mode=listener`)).resolves.toEqual({
      consumerId: "gen-listener-s1",
      streamId: "gen-listener",
      status: "started",
    });
    const video = await probeVideo(`srt://127.0.0.1:${port}?mode=caller`);
    expect(video).toMatchObject({ codec_name: "h264", width: 640, height: 360 });
    const ready = clientLines.find((line) => line.message.startsWith("Native media worker ready"));
    expect(ready?.data).toMatchObject({ capabilities: { commands: expect.arrayContaining(["generator-create", "srt-consumer-stats"]), media: expect.arrayContaining(["generator", "srt-output"]) } });

    // A second connection after the probe has finished: the listening output must accept a new
    // receiver once the first has gone.
    const reader = countFrames(port, receivers);
    await waitUntil(() => reader.frames() > 0, 15_000, "the receiver to decode frames");
    const bytesSent = async (): Promise<number> => {
      const stats = await worker.getSrtConsumerStats("gen-listener-s1");
      // The answer can also be { notFound: true }, so the shape is checked before the cast below
      // relies on it.
      expect(stats).toMatchObject({ srtConnected: true, fpsNum: 25, fpsDen: 1, bitrateBpsConfigured: 5_000_000, uptimeMs: expect.any(Number) });
      return (stats as SrtConsumerStats).bytesSentTotal;
    };
    const firstBytes = await bytesSent();
    let laterBytes = firstBytes;
    // Waits for the counter to grow instead of trusting one fixed pause: up to 50 rounds of 200
    // ms, about 10 seconds plus the queries, ending at the first increase. If it never grows, the
    // loop runs out and the comparison after it fails.
    for (let tries = 0; tries < 50 && laterBytes <= firstBytes; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      laterBytes = await bytesSent();
    }
    expect(laterBytes).toBeGreaterThan(firstBytes);

    await worker.removeGeneratorConsumer("gen-listener-s1");
    // Asking about a removed consumer is answered with notFound, not with a rejection.
    await expect(worker.getSrtConsumerStats("gen-listener-s1")).resolves.toEqual({ notFound: true });
  });

  it("calls an ffmpeg listener with H.265", async () => {
    await generator("gen-caller", 320, 240);
    const port = await freeUdpPort();
    // The probe is started but not awaited: it is the listener here, and it ends only after the
    // worker has called it and sent a stream.
    const probed = listeningProbe(port);
    await worker.configureGeneratorSrtOutput("gen-caller", "gen-caller-s1", `srt://127.0.0.1:${port}?mode=caller`, { codec: "h265", bitrate: 1_000_000 });
    await expect(probed).resolves.toMatchObject({ codec_name: "hevc", width: 320, height: 240 });
  });

  it("keeps out a receiver without the passphrase and serves one with it, never writing the passphrase out", async () => {
    await generator("gen-secret");
    const port = await freeUdpPort();
    const passphrase = "correct-horse-battery";
    await worker.configureGeneratorSrtOutput("gen-secret", "gen-secret-s1", `srt://127.0.0.1:${port}?mode=listener`, { passphrase });
    // The refused receiver comes first and the accepted one second on the same output, which also
    // shows that a failed handshake does not take the output down.
    await expect(probeVideo(`srt://127.0.0.1:${port}?mode=caller`, 8000)).resolves.toBeUndefined();
    await expect(probeVideo(`srt://127.0.0.1:${port}?mode=caller&passphrase=${passphrase}`)).resolves.toMatchObject({ codec_name: "h264" });
    expect(workerLines.some((line) => line.includes(passphrase))).toBe(false);
    // The whole entry is serialised, so a passphrase inside the structured data is found as well
    // as one in the message. It has no characters that JSON would escape, so a plain text search
    // is enough.
    expect(clientLines.some((line) => JSON.stringify(line).includes(passphrase))).toBe(false);
  });

  it("calls an encrypted listener without the passphrase in its command line, and counts what the receiver got", async () => {
    await generator("gen-count", 320, 240);
    const port = await freeUdpPort();
    const passphrase = "staple-orbit-meadow";
    const listener = spawn("srt-live-transmit", [`srt://127.0.0.1:${port}?mode=listener&passphrase=${passphrase}`, "file://con"], { stdio: ["ignore", "pipe", "ignore"] });
    receivers.push(listener);
    let received = 0;
    listener.stdout!.on("data", (chunk: Buffer) => (received += chunk.length));
    await worker.configureGeneratorSrtOutput("gen-count", "gen-count-s1", `srt://127.0.0.1:${port}?mode=caller`, { passphrase, bitrate: 1_000_000 });
    // On Linux this file holds the arguments the worker process was started with, readable while
    // it runs.
    expect(readFileSync(`/proc/${worker.getWorkerPid()}/cmdline`, "utf8")).not.toContain(passphrase);

    await waitUntil(() => received > 200_000, 20_000, "the receiver to get the stream");
    // Lets the total grow so that the bytes still in flight weigh little. At about 1,000,000
    // bit/s, 4 seconds add some 500,000 bytes to the first 200,000; 5% of 700,000 is 35,000 bytes,
    // or roughly 0.28 seconds of stream.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    // Copied before the statistics are asked for, since the data handler keeps raising the counter
    // during that await.
    const atReceiver = received;
    const stats = (await worker.getSrtConsumerStats("gen-count-s1")) as SrtConsumerStats;
    // What the receiver has is behind the sender by its latency buffer, a small part of several seconds.
    expect(stats.srtConnected).toBe(true);
    expect(Math.abs(stats.bytesSentTotal - atReceiver) / atReceiver).toBeLessThan(0.05);
    expect(stats.packetsSentLost).toBe(0);
    expect(workerLines.some((line) => line.includes(passphrase))).toBe(false);
    expect(clientLines.some((line) => JSON.stringify(line).includes(passphrase))).toBe(false);
  });

  it("tells why a listener refused an encrypted caller, whether the output fails before it reports playing or after", async () => {
    await generator("gen-refused", 320, 240);
    const port = await freeUdpPort();
    receivers.push(await startSrtListener("srt-live-transmit", port));
    const events: Array<{ consumerId?: unknown; message?: unknown }> = [];
    // Subscribed before the output is configured, so an error sent while the command is still
    // being answered is not missed.
    const onStatus = (event: { consumerId?: unknown; message?: unknown; status?: unknown }) => event.status === "error" && events.push(event);
    worker.on("srt-status", onStatus);
    try {
      // The refusal can arrive in two ways, and both are turned into one message. If the command
      // succeeds, the first handler waits for the error event of this consumer; if it rejects, the
      // second takes the error's text. A timeout inside the first handler is not caught by the
      // second, so it fails the test.
      const failure = await worker.configureGeneratorSrtOutput("gen-refused", "gen-refused-s1", `srt://127.0.0.1:${port}?mode=caller`, { passphrase: "refused-passphrase-7" }).then(
        async () => {
          await waitUntil(() => events.some((event) => event.consumerId === "gen-refused-s1"), 15_000, "the output's error event");
          return String(events.find((event) => event.consumerId === "gen-refused-s1")!.message);
        },
        (error: unknown) => (error as Error).message,
      );
      expect(failure).toMatch(/the listener refused the handshake: .*Password required or unexpected/i);
    } finally {
      worker.off("srt-status", onStatus);
    }
  });

  it("stop ends the generator and its outputs while the worker keeps running; a second create of a running one answers exists", async () => {
    await generator("gen-stop");
    // Sent directly because the helper insists on "started".
    await expect(worker.configureGeneratorSource("gen-stop", { width: 640, height: 360 })).resolves.toMatchObject({ status: "exists" });
    const port = await freeUdpPort();
    await worker.configureGeneratorSrtOutput("gen-stop", "gen-stop-s1", `srt://127.0.0.1:${port}?mode=listener`);
    const pid = worker.getWorkerPid();

    await expect(worker.stopGenerator("gen-stop")).resolves.toBe("stopped");
    await expect(worker.getSrtConsumerStats("gen-stop-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.sendCommand({ command: "generator-set-audio", streamId: "gen-stop", audioMute: true })).rejects.toThrow("no generator gen-stop");
    await expect(worker.stopGenerator("gen-stop")).resolves.toBe("not-found");
    expect(worker.getWorkerPid()).toBe(pid);
    // The unchanged pid shows that the process was not replaced, and this unrelated command shows
    // that it still answers.
    await expect(worker.sendCommand({ command: "set-vm-mode", enabled: false })).resolves.toEqual({ success: true, vmMode: false });

    // The output's port is free again: a new output can listen on it.
    await generator("gen-stop");
    await worker.configureGeneratorSrtOutput("gen-stop", "gen-stop-s1", `srt://127.0.0.1:${port}?mode=listener`);
    await expect(probeVideo(`srt://127.0.0.1:${port}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });
  });

  it("changes the level and mute of a running generator, as a receiver hears", async () => {
    await generator("gen-audio");
    const port = await freeUdpPort();
    await worker.configureGeneratorSrtOutput("gen-audio", "gen-audio-s1", `srt://127.0.0.1:${port}?mode=listener`);
    // Measured before any audio command, as the reference for the drop. With a reference of -20
    // dB, for example, a lowered level of -40 dB gives a difference of 20, inside the accepted 15
    // to 25.
    const unity = await meanVolume(port);
    await expect(worker.sendCommand({ command: "generator-set-audio", streamId: "gen-audio", audioLevelDb: -20, audioMute: false })).resolves.toEqual({
      streamId: "gen-audio",
      audioLevelDb: -20,
      audioMute: false,
    });
    // A new receiver may still get some audio from before the change: it listens until that has passed.
    const settled = async (done: (level: number) => boolean): Promise<number> => {
      let level = await meanVolume(port);
      for (let tries = 1; tries < 4 && !done(level); tries++) level = await meanVolume(port);
      return level;
    };
    const lowered = await settled((level) => unity - level > 15);
    expect(unity - lowered).toBeGreaterThan(15);
    expect(unity - lowered).toBeLessThan(25);
    // The level goes back to 0 dB together with the mute, so the silence has to come from the mute
    // and not from the earlier lowering.
    await worker.setGeneratorAudio("gen-audio", { audioLevelDb: 0, audioMute: true });
    expect(await settled((level) => level < -80)).toBeLessThan(-80);
  });

  // Each command is wrapped in a function because this table is built while the tests are being
  // collected, before beforeAll has assigned the worker.
  it.each([
    ["a size of 0", () => worker.configureGeneratorSource("gen-bad", { width: 0, height: 360 }), /generator-create: width /],
    ["a hostile name", () => worker.configureGeneratorSource("gen ! filesink location=/tmp/x", {}), /generator-create: streamId must be/],
    ["a URL that is not SRT", () => worker.configureGeneratorSrtOutput("gen-valid", "gen-valid-s1", "udp://127.0.0.1:9000"), /generator-add-srt-consumer: srtUrl must be srt:\/\//],
    ["a passphrase in the URL", () => worker.configureGeneratorSrtOutput("gen-valid", "gen-valid-s1", "srt://127.0.0.1:9000?passphrase=abcdefghijkl"), /srtUrl has the query field 'passphrase'/],
    ["a hostile passphrase", () => worker.configureGeneratorSrtOutput("gen-valid", "gen-valid-s1", "srt://127.0.0.1:9000", { passphrase: 'x" ! filesink location=/tmp/x\n' }), /passphrase must be 10 to 79/],
    ["a hostile consumer id", () => worker.configureGeneratorSrtOutput("gen-valid", "gen-valid s1; rm -rf /", "srt://127.0.0.1:9000"), /consumerId must be/],
  ])("refuses %s, naming the field, and builds nothing", async (_label, send, message) => {
    // A valid generator runs first, so the rows that add an output to it cannot fail merely
    // because the stream is absent.
    await generator("gen-valid");
    await expect(send()).rejects.toThrow(message);
    await expect(worker.getSrtConsumerStats("gen-valid-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.stopGenerator("gen-bad")).resolves.toBe("not-found");
  });

  it("ends cleanly on SIGTERM with pipelines running", async () => {
    await generator("gen-term");
    const port = await freeUdpPort();
    await worker.configureGeneratorSrtOutput("gen-term", "gen-term-s1", `srt://127.0.0.1:${port}?mode=listener`, { includeAudio: true });
    // Listening starts before the shutdown is requested; an exit that came before the listener
    // would be lost and the await below would hang.
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    // A machine under load may take a while to take its pipelines down.
    await expect(worker.requestGracefulRecovery("test", 30_000)).resolves.toBe(true);
    expect((await exited)[0]).toMatchObject({ code: 0, signal: null });
    // The generator ended with its process, so its id is dropped and afterEach has nothing to ask
    // of a worker that has exited.
    generators.splice(0);
  });
});
