/*
 * Checks the SRT input commands without a real worker process. The builder tests call pure
 * functions and compare the command objects they return. The other tests hand the async functions
 * a fake port with a fixed reply, then look at the result, the commands recorded and the log
 * lines. Together they pin which options count as not given, which addresses are hidden in the
 * log, and how failures and odd replies come out.
 */
import { describe, expect, it } from "vitest";
import {
  configureSrtInputSrtOutput,
  getSourceRxStats,
  removeSrtInputConsumer,
  srtInputArclineRtpCommand,
  srtInputDeckLinkCommand,
  srtInputSrtOutputCommand,
  type SrtInputCommandPort,
} from "./srt-input-commands.js";
import type { WorkerCommand } from "./worker-command-line.js";

/**
 * Answers every command with `reply`, or rejects with it when it is an Error. The arrays returned
 * are the ones the closures push into, so a test can read them after the call. `start` does
 * nothing, so `running` keeps its value throughout.
 */
function port(reply: unknown, running = true): SrtInputCommandPort & { sent: WorkerCommand[]; errors: string[] } {
  const sent: WorkerCommand[] = [];
  const errors: string[] = [];
  return {
    sent,
    errors,
    isWorkerRunning: () => running,
    start: async () => {},
    sendCommand: async (command) => {
      // Recorded before the throw, so a test can still see the command when the reply is an Error.
      sent.push(command);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    log: { info: () => {}, warn: () => {}, error: (message) => errors.push(message), workerLine: () => {} },
  };
}

describe("SRT input output commands", () => {
  it("write the defaults and leave out what is not given", () => {
    // Zero, empty text, "auto" and a width without a height all count as not given here. `toEqual`
    // fails on any extra key that has a value, so the expected object also proves their absence.
    const options = { srcLatency: 0, srcPassphrase: "", colorRange: "auto", targetWidth: 1280, passphrase: "", tcFps: 0 } as const;
    expect(srtInputSrtOutputCommand("srt://:9000?mode=listener", "srt-in-A-g1-s1", "srt://h:9001", options)).toEqual({
      command: "srt-add-srt-consumer",
      consumerId: "srt-in-A-g1-s1",
      srcUrl: "srt://:9000?mode=listener",
      srtUrl: "srt://h:9001",
      bitrate: 5_000_000,
      codec: "h264",
      profile: "low-latency-live",
      latency: 120,
      includeAudio: false,
      passThrough: false,
    });
  });

  it("write the given source fields, both target sizes together and a real range", () => {
    const command = srtInputSrtOutputCommand("srt://h:9000", "c", "srt://h:9001", { srcLatency: 200, srcPassphrase: "0123456789", targetWidth: 1280, targetHeight: 720, colorRange: "full", passThrough: true });
    expect(command).toMatchObject({ srcLatency: 200, srcPassphrase: "0123456789", targetWidth: 1280, targetHeight: 720, colorRange: "full", passThrough: true });
  });

  it("derive a card output's raster from its mode and write a persistent id of 0", () => {
    // The mode "1080p2997" has to yield 1920 by 1080 at 30000/1001. Unlike a source latency of 0,
    // a persistent id of 0 is a real value and must stay in the command.
    expect(srtInputDeckLinkCommand("srt://h:9000", "c-dl", { deviceNumber: 1, mode: "1080p2997", persistentId: 0 })).toMatchObject({
      deviceNumber: 1, videoConnection: "auto", width: 1920, height: 1080, framerate: "30000/1001", range: "limited", includeAudio: false, audioChannels: 2, sync: false, persistentId: 0,
    });
    expect(srtInputArclineRtpCommand("srt://h:9000", "arcline-rtp-A", { host: "127.0.0.1", videoTargets: [{ port: 5000, ssrc: 1 }], audioTargets: [] })).toMatchObject({ bitrateKbps: 2500 });
  });
});

describe("SRT input output start line", () => {
  // Each end is judged by its own passphrase: in the second row the source's stream id is hidden
  // while the output's stays readable.
  it.each([
    ["both ends encrypted", "0123456789", "abcdefghij", "srt://:9000?streamid=[REDACTED]", "srt://h:9001?streamid=[REDACTED]"],
    ["an encrypted source only", "0123456789", "", "srt://:9000?streamid=[REDACTED]", "srt://h:9001?streamid=out-b"],
    ["neither end encrypted", "", "", "srt://:9000?streamid=in-a", "srt://h:9001?streamid=out-b"],
  ])("names the addresses with %s as they may be shown", async (_label, srcPassphrase, passphrase, shownSource, shownOutput) => {
    const lines: string[] = [];
    const worker = { ...port({ status: "started", consumerId: "c" }), log: { info: (line: string) => lines.push(line), warn: () => {}, error: () => {}, workerLine: () => {} } };
    await configureSrtInputSrtOutput(worker, "srt://:9000?streamid=in-a", "c", "srt://h:9001?streamid=out-b", { srcPassphrase, passphrase });
    // The comma after the output address is part of the match, so nothing may follow the address
    // unnoticed.
    expect(lines.find((line) => line.startsWith("[SRT-SRC] Adding SRT output"))).toContain(`to SRT input ${shownSource}: ${shownOutput},`);
  });
});

describe("SRT input removal and receive counter", () => {
  it("pass a failed removal on after logging it", async () => {
    const failing = port(new Error("worker exploded"));
    await expect(removeSrtInputConsumer(failing, "srt-in-A-g1-s1")).rejects.toThrow("worker exploded");
    // Only the message is kept by the fake log; the error text goes in the second argument, which
    // it ignores.
    expect(failing.errors).toEqual(["[SRT-SRC] Failed to remove SRT-input consumer srt-in-A-g1-s1"]);
  });

  it("send nothing without a ready worker", async () => {
    const idle = port({}, false);
    await expect(removeSrtInputConsumer(idle, "c")).resolves.toBeNull();
    await expect(getSourceRxStats(idle, "srt://h:9000")).resolves.toBeNull();
    expect(idle.sent).toEqual([]);
  });

  // Row by row: a well-formed reply, a `found` that is not exactly true, a source error passed
  // through, a source error of the wrong type dropped, and a rejected command read as null.
  it.each([
    [{ found: true, rxBytesTotal: 1316 }, { found: true, rxBytesTotal: 1316 }],
    [{ found: "yes" }, { found: false, rxBytesTotal: 0 }],
    [
      { found: true, rxBytesTotal: 0, sourceError: "SRT passphrase is incorrect — check your passphrase matches the source" },
      { found: true, rxBytesTotal: 0, sourceError: "SRT passphrase is incorrect — check your passphrase matches the source" },
    ],
    [{ found: true, rxBytesTotal: 0, sourceError: 7 }, { found: true, rxBytesTotal: 0 }],
    [new Error("Timeout waiting for response to source-rx-stats"), null],
  ])("read the receive counter %j", async (reply, expected) => {
    const asked = port(reply);
    await expect(getSourceRxStats(asked, "srt://h:9000")).resolves.toEqual(expected);
    expect(asked.sent[0]).toEqual({ command: "source-rx-stats", srcUrl: "srt://h:9000", passphrase: "" });
  });
});
