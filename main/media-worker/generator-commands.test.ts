/*
 * Checks the generator commands against a fake worker port, without a process. The fake keeps the
 * commands and warnings it is given and answers each command with one fixed reply, or throws it
 * when it is an Error. The cases cover the fields written into a command, the reading of replies,
 * and which failures reach the caller.
 */
import { describe, expect, it } from "vitest";
import { configureGeneratorSource, configureGeneratorSrtOutput, type GeneratorCommandPort, generatorSrtOutputCommand, getSrtConsumerStats, readSrtConsumerStats, removeGeneratorConsumer, stopGenerator } from "./generator-commands.js";
import type { WorkerCommand } from "./worker-command-line.js";

/**
 * Passing false for running makes a worker that is not ready until start() is called; the sent and
 * warnings arrays are filled as the test goes on.
 */
function port(reply: unknown, running = true): GeneratorCommandPort & { sent: WorkerCommand[]; warnings: string[] } {
  const sent: WorkerCommand[] = [];
  const warnings: string[] = [];
  return {
    sent,
    warnings,
    isWorkerRunning: () => running,
    start: async () => {
      running = true;
    },
    sendCommand: async (command) => {
      sent.push(command);
      // The command is recorded before the throw, so a failed command still shows up in sent.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    log: { info: () => {}, warn: (message) => warnings.push(message), error: () => {}, workerLine: () => {} },
  };
}

describe("generator SRT output command", () => {
  it("writes the defaults and leaves out what is not given", () => {
    // Four options are given and none appears in the result: the range is "auto", the width has no
    // height beside it, the passphrase is empty and the frame rate is 0.
    expect(generatorSrtOutputCommand("row-1", "gen-row-1-s1", "srt://127.0.0.1:9000", { colorRange: "auto", targetWidth: 1280, passphrase: "", tcFps: 0 })).toEqual({
      command: "generator-add-srt-consumer",
      streamId: "row-1",
      consumerId: "gen-row-1-s1",
      srtUrl: "srt://127.0.0.1:9000",
      bitrate: 5_000_000,
      codec: "h264",
      profile: "low-latency-live",
      latency: 120,
      includeAudio: true,
    });
  });

  it("writes given options, both target sizes together and a real range", () => {
    // The same fields as before, now with usable values. The false for includeAudio must survive
    // and not turn into the default true.
    const command = generatorSrtOutputCommand("row-1", "c", "srt://h:1", { targetWidth: 1280, targetHeight: 720, colorRange: "full", passphrase: "0123456789", includeAudio: false, maxCll: "1000,400" });
    expect(command).toMatchObject({ targetWidth: 1280, targetHeight: 720, colorRange: "full", passphrase: "0123456789", includeAudio: false, maxCll: "1000,400" });
  });
});

describe("generator SRT output start line", () => {
  // With a passphrase the stream id in the address is hidden while the latency stays readable;
  // without one the address is shown as it is.
  it.each([
    ["an encrypted output", "0123456789", "srt://127.0.0.1:9000?latency=200&streamid=[REDACTED]"],
    ["an open output", "", "srt://127.0.0.1:9000?latency=200&streamid=studio-b"],
  ])("names the address of %s as it may be shown", async (_label, passphrase, shown) => {
    const lines: string[] = [];
    // The log is replaced after the spread, so the info lines are collected here instead of being
    // thrown away.
    const worker = { ...port({ consumerId: "c", streamId: "row-1", status: "started" }), log: { info: (line: string) => lines.push(line), warn: () => {}, error: () => {}, workerLine: () => {} } };
    await configureGeneratorSrtOutput(worker, "row-1", "c", "srt://127.0.0.1:9000?latency=200&streamid=studio-b", { passphrase });
    expect(lines.find((line) => line.startsWith("[GEN] Adding SRT output"))).toContain(`to generator row-1: ${shown},`);
  });
});

describe("generator source creation", () => {
  // A maxFallNits of 0 is a valid reading, so the check has to go by type and not by truthiness.
  const signal = { maxFallNits: 0, precision: 8 };
  it.each([
    ["started", { status: "started", realizedSignal: signal }, null],
    ["exists", { status: "exists", realizedSignal: signal }, null],
    ["started without a signal", { status: "started" }, "[GEN] Worker did not return a realized signal for row-1"],
    ["a non-numeric maxFallNits", { status: "started", realizedSignal: { maxFallNits: "0" } }, "[GEN] Worker did not return a realized signal for row-1"],
    ["another status", { status: "pending", realizedSignal: signal }, "[GEN] Worker returned unexpected generator status 'pending' for row-1"],
  ])("answered %s", async (_label, reply, failure) => {
    // The worker is not running at first, so each case also passes through the start.
    const outcome = configureGeneratorSource(port(reply, false), "row-1", { width: 640, height: 360 });
    if (failure) await expect(outcome).rejects.toThrow(failure);
    else await expect(outcome).resolves.toEqual({ streamId: "row-1", status: reply.status, realizedSignal: signal });
  });

  it("sends the defaults", async () => {
    const worker = port({ status: "started", realizedSignal: signal }, false);
    await configureGeneratorSource(worker, "row-1");
    // Only the stream id was given, so the other values come from the client's defaults.
    expect(worker.sent[0]).toMatchObject({ command: "generator-create", streamId: "row-1", burnInTimecode: true, audioWave: "sine", audioLevelDb: 0, audioMute: false, tcMode: "continuous", startTc: "01:00:00:00" });
  });
});

describe("removal, stop and statistics", () => {
  it("send nothing without a ready worker", async () => {
    // Start is not called by these functions: a stopped worker has nothing to remove, stop or
    // measure.
    const worker = port({}, false);
    await removeGeneratorConsumer(worker, "c");
    await expect(stopGenerator(worker, "row-1")).resolves.toBeNull();
    await expect(getSrtConsumerStats(worker, "c")).resolves.toBeNull();
    expect(worker.sent).toEqual([]);
  });

  it("swallow a failure with a warning, and statistics give none", async () => {
    const worker = port(new Error("Timeout waiting for response to generator-stop"));
    await removeGeneratorConsumer(worker, "c");
    await expect(stopGenerator(worker, "row-1")).resolves.toBeNull();
    await expect(getSrtConsumerStats(worker, "c")).resolves.toBeNull();
    // Three calls fail but only two warn, because a failed statistics request returns null
    // silently.
    expect(worker.warnings).toEqual([
      "[GEN] removeGeneratorConsumer c failed: Timeout waiting for response to generator-stop",
      "[GEN] stopGenerator row-1 failed: Timeout waiting for response to generator-stop",
    ]);
  });

  // An empty reply reads as zeros, except fpsDen, which becomes 1, and tc, which becomes null. The
  // full reply leaves out two fields to show that defaults are filled in one by one.
  it.each([
    ["notFound", { notFound: true }, { notFound: true }],
    ["an empty reply", {}, { uptimeMs: 0, bytesSentTotal: 0, packetsSentLost: 0, bitrateBpsConfigured: 0, fpsNum: 0, fpsDen: 1, fpsApprox: 0, srtConnected: false, tc: null }],
    ["a full reply", { uptimeMs: 10, bytesSentTotal: 99, srtConnected: true, fpsNum: 25, fpsDen: 1, fpsApprox: 25, tc: "01:00:00:00" }, { uptimeMs: 10, bytesSentTotal: 99, packetsSentLost: 0, bitrateBpsConfigured: 0, fpsNum: 25, fpsDen: 1, fpsApprox: 25, srtConnected: true, tc: "01:00:00:00" }],
  ])("statistics read %s", (_label, reply, stats) => {
    expect(readSrtConsumerStats(reply)).toEqual(stats);
  });
});
