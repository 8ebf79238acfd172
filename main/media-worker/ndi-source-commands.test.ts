/*
 * Checks the commands built for outputs of an NDI source, and the log line written when an SRT
 * output is started. The command builders are called directly and compared as plain objects. The
 * log test hands configureSrtOutput a hand-made port that claims to be running, answers at once
 * and collects its info lines, so no worker process is spawned.
 */
import { describe, expect, it } from "vitest";
import { configureSrtOutput, ndiNdiOutputCommand, ndiSrtOutputCommand } from "./ndi-source-commands.js";
import type { WorkerCommandPort } from "./worker-command-support.js";

describe("NDI source output commands", () => {
  it("write the encoded SRT output's defaults, the sender's address when known, and leave out what is not given", () => {
    // The expected object below has none of these five fields, so an "auto" range, an empty
    // passphrase and zeros count as not given, as does a lone targetWidth.
    const options = { colorRange: "auto", targetWidth: 1280, passphrase: "", tcFps: 0, audioLevelDb: 0 } as const;
    expect(ndiSrtOutputCommand("HOST (Cam)", "srt-A", "srt://h:9001", options)).toEqual({
      command: "ndi-add-srt-consumer",
      consumerId: "srt-A",
      ndiSource: "HOST (Cam)",
      srtUrl: "srt://h:9001",
      bitrate: 5_000_000,
      codec: "h264",
      profile: "low-latency-live",
      latency: 120,
      includeAudio: false,
    });
    // With real values the same fields do appear: -6 dB is written, where 0 dB above was left out.
    expect(ndiSrtOutputCommand("HOST (Cam)", "srt-A", "srt://h:9001", { urlAddress: "192.168.1.20:5961", audioLevelDb: -6, colorRange: "full" })).toMatchObject({
      urlAddress: "192.168.1.20:5961",
      audioLevelDb: -6,
      colorRange: "full",
    });
  });

  it.each([
    ["not given", {}, undefined],
    ["on", { includeAudio: true }, true],
    ["off", { includeAudio: false }, false],
  ])("write an NDI output's audio choice only when the caller makes one (%s)", (_name, options, includeAudio) => {
    const command = ndiNdiOutputCommand("HOST (Cam)", "ndi-ndi-A", "Out", options);
    expect(command).toMatchObject({ command: "ndi-add-ndi-consumer", ndiOutputName: "Out", clockVideo: false, clockAudio: false });
    // Compared separately, because undefined here means that no choice was sent, which differs
    // from an explicit false.
    expect(command.includeAudio).toBe(includeAudio);
  });
});

describe("NDI source SRT output start line", () => {
  it.each([
    ["an encrypted output", "0123456789", "srt://h:9001?streamid=[REDACTED]"],
    ["an open output", "", "srt://h:9001?streamid=out-b"],
  ])("names the address of %s as it may be shown", async (_label, passphrase, shown) => {
    const lines: string[] = [];
    const worker: WorkerCommandPort = {
      isWorkerRunning: () => true,
      start: async () => {},
      sendCommand: async () => ({ status: "started", consumerId: "srt-A" }),
      log: { info: (line: string) => lines.push(line), warn: () => {}, error: () => {}, workerLine: () => {} },
    };
    await configureSrtOutput(worker, "HOST (Cam)", "srt-A", "srt://h:9001?streamid=out-b", { passphrase });
    expect(lines.find((line) => line.startsWith("[NDI SRT] Adding SRT output"))).toContain(`of HOST (Cam): ${shown},`);
  });
});
