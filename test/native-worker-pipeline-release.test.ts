// Rows of every kind the media worker runs, started and stopped many times, leave nothing of their
// pipelines behind: the worker's command table runs in this process with the real GStreamer binding,
// driven through the client's own commands, and the binding's count of what GStreamer has not freed
// yet (pipelines and elements until finalized, element references, bus watches, appsink pulls) is read
// after the cycles.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  configureGeneratorArclineRtp,
  configureGeneratorSource,
  configureGeneratorSrtOutput,
  stopGenerator,
} from "../main/media-worker/generator-commands.js";
import { startMetadataTap, stopMetadataTap } from "../main/media-worker/control-commands.js";
import { configureSrtInputArclineRtp, configureSrtInputSrtOutput, removeSrtInputConsumer } from "../main/media-worker/srt-input-commands.js";
import { serialiseWorkerCommand, type WorkerCommand } from "../main/media-worker/worker-command-line.js";
import type { WorkerCommandPort } from "../main/media-worker/worker-command-support.js";
import { buildCommandTable, handleCommandLine, type CommandTable } from "../workers/native-worker/src/command-handler.js";
import type { CommandContext } from "../workers/native-worker/src/command-module.js";
import { COMMAND_MODULES } from "../workers/native-worker/src/command-modules.js";
import { ConsumerPipelineTable } from "../workers/native-worker/src/consumer-pipeline-table.js";
import { elementChecker } from "../workers/native-worker/src/element-check.js";
import { loadGstBinding, type GstBinding, type GstElement, type GstLiveObjects } from "../workers/native-worker/src/gst-binding.js";
import { SrtOutputTable } from "../workers/native-worker/src/srt-output-table.js";
import { freeUdpPort, udpPortHeldByTree } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { listeningSender } from "./helpers/srt-senders.js";

/**
 * The counts are read once, after the last cycle, so a single object kept per cycle would show
 * there as 50.
 */
const CYCLES = 50;
/**
 * `expectLeft` waits on JSON text, which depends on key order, so these keys should stand in the
 * order in which `liveObjects` gives them. With another order the wait would run its full 10 s
 * before `toEqual`, which ignores order, decides.
 */
const NOTHING_LEFT: GstLiveObjects = { pipelines: 0, elements: 0, elementRefs: 0, busWatches: 0, pulls: 0 };

let dir: string;
let clip: string;
let binding: GstBinding;
let table: CommandTable;
let port: WorkerCommandPort;
const diagnostics: string[] = [];

/** The worker's commands answered in this process, as the client sends them over the worker's standard input. */
function inProcessPort(commands: CommandTable): WorkerCommandPort {
  // Each port numbers its own commands from 1, so two ports over two tables can repeat an id
  // without meeting.
  let nextId = 1;
  const quiet = () => {};
  return {
    isWorkerRunning: () => true,
    start: async () => {},
    // The time limit that callers pass is not used, since the line is handled by a direct call. A
    // failure comes back in one of two forms, a reply of type "error" or a reply with an `error`
    // field, and both are thrown so that the client's commands reject.
    sendCommand: async (command) => {
      const reply = await handleCommandLine(serialiseWorkerCommand(command, nextId++), commands);
      if (reply.type === "error") throw new Error(reply.message);
      if ("error" in reply) throw new Error(reply.error);
      return reply.data;
    },
    log: { info: quiet, warn: quiet, error: quiet, workerLine: quiet },
  };
}

/**
 * `liveObjects` is optional in the binding's type; a binding without it throws here instead of
 * passing as zero.
 */
const live = (): GstLiveObjects => binding.liveObjects!();

/** Waits until the binding holds just `expected`; pulls woken by a stop answer on the loop shortly after it. */
async function expectLeft(expected: GstLiveObjects): Promise<void> {
  // A wait that runs out is swallowed on purpose: the assertion after it then fails with the very
  // counts that are left, which says more than a time-out does.
  await waitUntil(() => JSON.stringify(live()) === JSON.stringify(expected), 10_000, "the stopped pipelines to be freed").catch(() => {});
  expect(live()).toEqual(expected);
}

const send = (command: WorkerCommand) => port.sendCommand(command, 15_000);
/**
 * The port is asked for on each call, so the video and the audio target of one output each get a
 * port of their own.
 */
const rtpTarget = async () => ({ port: await freeUdpPort(), ssrc: 1 });
const listener = async () => `srt://127.0.0.1:${await freeUdpPort()}?mode=listener`;
/**
 * The SRT source the input rows call: a sender of the test's own that takes each caller in turn and sends a
 * key picture every fifth frame, so that each new input has its first picture within a fraction of a second.
 */
async function srtSource(keep: ChildProcess[]): Promise<string> {
  const senderPort = await freeUdpPort();
  const sender = listeningSender(senderPort, keep, undefined, 5);
  // The sender needs time to open its socket, and the URL is handed out only once the sender's
  // process tree holds the port, so the first input does not call into nothing.
  await waitUntil(() => udpPortHeldByTree(senderPort, sender.pid), 10_000, "the SRT sender to listen");
  return `srt://127.0.0.1:${senderPort}?mode=caller`;
}

/**
 * The binding with every element it hands out watched: `pictures` gets the name of each element whose
 * decoded picture is read into this process through its "last-sample".
 */
function pictureWatchingBinding(real: GstBinding, pictures: string[]): GstBinding {
  // Leads from a proxy back to its real element. The map is weak so that watching does not itself
  // keep elements alive, which would spoil the counts read at the end.
  const targets = new WeakMap<object, object>();
  // A watched element may be passed as an argument to another element's method, and the native
  // binding needs the real object there. Values that are not in the map go through unchanged.
  const unwrap = (value: unknown) => (typeof value === "object" && value !== null ? (targets.get(value) ?? value) : value);
  const watched = (element: GstElement): GstElement => {
    const proxy = new Proxy(element, {
      get(target, key) {
        // Read without the proxy as receiver, so that the binding's getters run on the real
        // element. A sample counts only if its caps are named "video/x-raw"; null or an encoded
        // sample adds nothing to `pictures`.
        const value: unknown = Reflect.get(target, key);
        if (key === "last-sample" && (value as { caps?: { name?: unknown } } | null)?.caps?.name === "video/x-raw") pictures.push(String(target.name));
        return typeof value === "function" ? (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args.map(unwrap)) : value;
      },
      // Leaving out the receiver makes the write land on the real element and run its setters
      // there.
      set: (target, key, value) => Reflect.set(target, key, value),
    });
    targets.set(proxy, element);
    return proxy;
  };
  // A plain function rather than an arrow, because it is called with `new`; the object it returns
  // takes the place of the one `new` made, so callers get the proxy.
  const Pipeline = function (description: string) {
    const pipeline = new real.Pipeline(description);
    return new Proxy(pipeline, {
      get(target, key) {
        // The one method whose result is wrapped, as it is how the elements to be watched are
        // reached. Each call makes a new proxy, so two lookups of one name are not the same
        // object; a child that is not found is returned as it came.
        if (key === "findChild") return (name: string) => {
          const found = target.findChild(name);
          return found ? watched(found) : found;
        };
        const value: unknown = Reflect.get(target, key);
        // Bound to the real pipeline, because a native method called with the proxy as `this`
        // would not find its native object.
        return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  } as unknown as GstBinding["Pipeline"];
  // Only the constructor is replaced. The pipelines behind the proxies are still made by the real
  // binding.
  return { ...real, Pipeline };
}

const generator = (streamId: string) => configureGeneratorSource(port, streamId, { width: 320, height: 240, fpsNum: 25, fpsDen: 1, signal: {} });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-pipeline-release-"));
  clip = join(dir, "clip.mp4");
  // Five seconds of 25 fps picture with a tone; `-g 25` puts at most 25 frames, one second,
  // between key pictures. A failing ffmpeg throws here and stops the suite before any row is
  // tried.
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=s=320x240:r=25:d=5", "-f", "lavfi", "-i", "sine=f=440:d=5",
    "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", "-shortest", "-y", clip,
  ]);
  const loaded = loadGstBinding();
  // Loading reports failure as a result, not by throwing, so it is turned into an error that names
  // the reason.
  if (!loaded.success) throw new Error(loaded.error);
  binding = loaded.binding;
  const output = { send: () => {}, diagnose: (line: string) => void diagnostics.push(line) };
  // One context serves all the tests that use `port`, so anything a test leaves in these tables
  // would still be there for the next one. The caps test builds its own.
  const context: CommandContext = {
    settings: { vmMode: false },
    output,
    media: { binding, hasElement: elementChecker(binding), output, srtOutputs: new SrtOutputTable(), consumers: new ConsumerPipelineTable() },
  };
  table = buildCommandTable(COMMAND_MODULES, context);
  port = inProcessPort(table);
}, 60_000);

afterAll(() => {
  // The table is missing when the setup failed before building it, hence the optional call; the
  // directory is removed either way.
  table?.stopAll();
  rmSync(dir, { recursive: true, force: true });
});

describe(`${CYCLES} starts and stops of each row kind`, () => {
  it("free every pipeline of generator rows with an SRT and an RTP output", async () => {
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const id = `gen-${cycle}`;
      await generator(id);
      await expect(configureGeneratorSrtOutput(port, id, `${id}-s1`, await listener(), { bitrate: 500_000 })).resolves.toMatchObject({ status: "started" });
      await expect(configureGeneratorArclineRtp(port, id, `${id}-r1`, { host: "127.0.0.1", videoTargets: [await rtpTarget()], audioTargets: [await rtpTarget()] })).resolves.toMatchObject({ status: "started" });
      // The outputs are not removed one by one: this single stop has to take down the source
      // together with both outputs.
      await expect(stopGenerator(port, id)).resolves.toBe("stopped");
    }
    await expectLeft(NOTHING_LEFT);
  }, 240_000);

  it.each([
    ["re-encoded SRT", false],
    ["passed-through SRT", true],
  ])("free every pipeline of SRT input rows with a %s and an RTP output", async (_label, passThrough) => {
    const senders: ChildProcess[] = [];
    const srcUrl = await srtSource(senders);
    // An output added before the input's first picture is in starts once it is.
    const added = { status: expect.stringMatching(/^(started|waiting-for-source)$/) };
    // Ids of outputs that may still exist, declared outside the try block so that the clean-up can
    // reach them.
    const outputs: string[] = [];
    try {
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const id = `srt-in-${cycle}`;
        // Noted before the outputs are asked for, so that one whose start fails halfway is still
        // removed at the end.
        outputs.push(`${id}-s1`, `${id}-r1`);
        await expect(configureSrtInputSrtOutput(port, srcUrl, `${id}-s1`, await listener(), { bitrate: 500_000, passThrough })).resolves.toMatchObject(added);
        await expect(configureSrtInputArclineRtp(port, srcUrl, `${id}-r1`, { host: "127.0.0.1", videoTargets: [await rtpTarget()], audioTargets: [] })).resolves.toMatchObject(added);
        // `splice(0)` hands over both ids and empties the list, so after a whole cycle the
        // clean-up has nothing left to remove.
        for (const output of outputs.splice(0)) await expect(removeSrtInputConsumer(port, output)).resolves.toBe("removed");
      }
      // No command closes the input itself, so a count of zero also shows that removing the last
      // output ended the input's pipeline.
      await expectLeft(NOTHING_LEFT);
    } finally {
      for (const output of outputs) await removeSrtInputConsumer(port, output);
      await killChildren(senders);
    }
  }, 300_000);

  it("read only the caps of an SRT input's pictures, never a picture, while its outputs wait for and follow them", async () => {
    const senders: ChildProcess[] = [];
    const pictures: string[] = [];
    const reports: Record<string, unknown>[] = [];
    const output = { send: (message: Record<string, unknown>) => void reports.push(message), diagnose: () => {} };
    const watchedBinding = pictureWatchingBinding(binding, pictures);
    // The tables are new, so these rows share no state with `port`. The element check may use the
    // plain binding, since it reads no pictures.
    const media = { binding: watchedBinding, hasElement: elementChecker(binding), output, srtOutputs: new SrtOutputTable(), consumers: new ConsumerPipelineTable() };
    const watchedTable = buildCommandTable(COMMAND_MODULES, { settings: { vmMode: false }, output, media });
    const watchedPort = inProcessPort(watchedTable);
    try {
      const srcUrl = await srtSource(senders);
      for (let cycle = 0; cycle < 3; cycle++) {
        const id = `srt-in-caps-${cycle}-g1-s1`;
        // As the core does: an output at the source's size, remade once the source's colour is known.
        await configureSrtInputSrtOutput(watchedPort, srcUrl, id, await listener(), { bitrate: 500_000 });
        // `reports` keeps the messages of all cycles, so the instance number picks this cycle's
        // input: cycle 0 waits for instance 1, cycle 2 for instance 3. An older input's report
        // cannot end the wait early.
        await waitUntil(() => reports.some((report) => report.type === "srt-colour-metadata" && report.state === "present" && report.sourceInstance === cycle + 1), 10_000, `the colour report of input ${cycle + 1}`);
        // With `keepInput` the input outlives its only output, and the second output joins the
        // same one. The later removal without it ends the input, which is why the instance number
        // grows by just one per cycle.
        await removeSrtInputConsumer(watchedPort, id, { keepInput: true });
        await configureSrtInputSrtOutput(watchedPort, srcUrl, id, await listener(), { bitrate: 500_000 });
        await expect(removeSrtInputConsumer(watchedPort, id)).resolves.toBe("removed");
      }
      expect(pictures).toEqual([]);
      await expectLeft(NOTHING_LEFT);
    } finally {
      // The shared `afterAll` stops only `table`, so this table has to be stopped here, before its
      // sender is killed.
      watchedTable.stopAll();
      await killChildren(senders);
    }
  }, 120_000);

  it("free every pipeline and pull of metadata taps, on an input they open and on one an output runs", async () => {
    const senders: ChildProcess[] = [];
    const srcUrl = await srtSource(senders);
    try {
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const outDir = join(dir, "taps", String(cycle));
        // No output runs yet, so the tap is given the source's URL and opens the input itself.
        await startMetadataTap(port, { tapId: `tap-${cycle}`, outDir, fps: 10, source: { srcUrl } });
        const output = `srt-in-tap-${cycle}-g1-s1`;
        await configureSrtInputSrtOutput(port, srcUrl, output, await listener(), { bitrate: 500_000 });
        // Started again, now as the tap of the row whose output runs.
        await startMetadataTap(port, { tapId: `tap-${cycle}`, outDir, fps: 10 });
        // The tap goes first, while the output still runs the input; removing that output then has
        // to free what remains.
        await stopMetadataTap(port, `tap-${cycle}`);
        await expect(removeSrtInputConsumer(port, output)).resolves.toBe("removed");
      }
      await expectLeft(NOTHING_LEFT);
    } finally {
      await killChildren(senders);
    }
  }, 300_000);

  it("free every pipeline of file rows with an SRT output, their probes and their picture pulls", async () => {
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const id = `file-${cycle}`;
      // Looping matters because the clip lasts only five seconds and must not run out under the
      // row.
      await expect(send({ command: "file-source-start", sourceId: id, filePath: clip, loopEnabled: true })).resolves.toMatchObject({ sourceId: id });
      await expect(send({ command: "file-add-srt-consumer", sourceId: id, consumerId: `${id}-s1`, srtUrl: await listener(), bitrate: 500_000 })).resolves.toMatchObject({ status: "started" });
      await expect(send({ command: "file-remove-consumer", consumerId: `${id}-s1` })).resolves.toMatchObject({ status: "removed" });
      // The source has a stop command of its own, sent once its only consumer is gone.
      await send({ command: "file-source-stop", sourceId: id });
    }
    await expectLeft(NOTHING_LEFT);
  }, 240_000);
});
