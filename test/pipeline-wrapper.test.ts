// Pipeline wrapper children: real gst-launch-1.0 over SRT on 127.0.0.1, and small scripts standing in
// for a gst-launch-1.0 that misbehaves in ways a real one cannot be made to.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, processesMentioning, waitUntil } from "./helpers/processes.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { isTrackedChildPid, stopChild } from "../base/process/index.js";
import { createTimecodeExtractionPipeline, getGStreamerVersion, SpawnGStreamerPipeline, type GStreamerPipeline } from "../utils/pipeline-wrapper.js";
import { readGStreamerVersion } from "../utils/pipeline-wrapper-version.js";

const PASSPHRASE = "quince-harbour-5821-softly";

let scripts: string;
const wrappers: GStreamerPipeline[] = [];
const senders: ChildProcess[] = [];

beforeAll(() => {
  scripts = mkdtempSync(join(tmpdir(), "quillon-wrapper-"));
});

afterAll(() => rmSync(scripts, { recursive: true, force: true }));

afterEach(async () => {
  for (const wrapper of wrappers.splice(0)) await wrapper.stop();
  for (const sender of senders.splice(0)) await stopChild(sender);
});

function script(name: string, body: string): string {
  const path = join(scripts, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

function wrapper(description: string, options: ConstructorParameters<typeof SpawnGStreamerPipeline>[1] = {}) {
  const made = new SpawnGStreamerPipeline(description, options);
  wrappers.push(made);
  const events: unknown[][] = [];
  for (const name of ["started", "stopped", "end", "error"]) made.on(name, (...args: unknown[]) => events.push([name, ...args]));
  let output = "";
  made.on("stdout", (text: string) => (output += text));
  made.on("stderr", (text: string) => (output += text));
  return { made, events, output: () => output };
}

function sendTestCard(port: number, passphrase?: string): ChildProcess {
  const args = [
    ..."videotestsrc is-live=true ! video/x-raw,width=320,height=180,framerate=25/1,format=I420".split(" "),
    ..."! x264enc tune=zerolatency speed-preset=ultrafast key-int-max=25 ! mpegtsmux alignment=7 ! srtsink".split(" "),
    `uri=srt://127.0.0.1:${port}?mode=listener`,
    ...(passphrase ? [`passphrase=${passphrase}`] : []),
  ];
  const sender = spawn("gst-launch-1.0", args, { stdio: "ignore" });
  senders.push(sender);
  return sender;
}

const names = (events: unknown[][]) => events.map(([name]) => name);

describe("SpawnGStreamerPipeline on a real gst-launch-1.0", () => {
  it("receives an SRT stream with a passphrase that never reaches the command line or the log, then stops", async () => {
    const port = await freeUdpPort();
    sendTestCard(port, PASSPHRASE);
    const logged: string[] = [];
    const onEntry = (entry: LogEntry) => logged.push(JSON.stringify(entry));
    logger.on("log-entry", onEntry);
    try {
      const pipeline = createTimecodeExtractionPipeline(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`);
      expect(pipeline).toBeInstanceOf(SpawnGStreamerPipeline);
      wrappers.push(pipeline);
      const events: string[] = [];
      let output = "";
      for (const name of ["started", "stopped", "end"]) pipeline.on(name, () => events.push(name));
      pipeline.on("stdout", (text: string) => (output += text));
      pipeline.on("stderr", (text: string) => (output += text));

      await pipeline.start();
      expect(pipeline.isRunning()).toBe(true);
      // tsdemux only exposes its video, and the pipeline only re-computes latency, once data arrives.
      await waitUntil(() => output.includes("Redistribute latency"), 8000, "media from the sender");
      expect(output).not.toMatch(/Incorrect passphrase/);

      const children = processesMentioning(`127.0.0.1:${port}?mode=caller`);
      expect(children.map((child) => child.command)).toEqual([expect.stringContaining("@@QSECRET0@@")]);
      expect(children[0].command).not.toContain(PASSPHRASE);
      expect(isTrackedChildPid(children[0].pid)).toBe(true);

      await pipeline.stop();
      expect(pipeline.isRunning()).toBe(false);
      expect(events).toEqual(["started", "end", "stopped"]);
      expect(processesMentioning(`127.0.0.1:${port}?mode=caller`)).toEqual([]);
      expect(isTrackedChildPid(children[0].pid)).toBe(false);
      expect(logged.some((line) => line.includes(PASSPHRASE))).toBe(false);
    } finally {
      logger.off("log-entry", onEntry);
    }
  });

  it("hands a wrong passphrase to the SRT element, which the sender rejects", async () => {
    const port = await freeUdpPort();
    sendTestCard(port, PASSPHRASE);
    const pipeline = createTimecodeExtractionPipeline(`srt://127.0.0.1:${port}?mode=caller&passphrase=wrong-${PASSPHRASE}`);
    wrappers.push(pipeline);
    let output = "";
    pipeline.on("stdout", (text: string) => (output += text));
    pipeline.on("stderr", (text: string) => (output += text));
    await pipeline.start();
    await waitUntil(() => output.includes("Incorrect passphrase"), 8000, "the rejected passphrase");
    expect(output).not.toContain(PASSPHRASE);
  });

  it("fails the start of a pipeline gst-launch-1.0 cannot build, with its exit code, and can start again", async () => {
    const { made, events } = wrapper("videotestsrc num-buffers=1 ! nosuchelement ! fakesink");
    await expect(made.start()).rejects.toThrow("GStreamer process exited with code 1");
    expect(made.isRunning()).toBe(false);
    expect(events).toEqual([["end", 1, null]]);
    await expect(made.start()).rejects.toThrow("GStreamer process exited with code 1");
  });

  it("runs a finite pipeline to its end", async () => {
    const { made, events } = wrapper("videotestsrc  num-buffers=5 !  fakesink");
    await made.start();
    await waitUntil(() => names(events).includes("end"), 5000, "the end of the stream");
    expect(events).toEqual([["started"], ["end", 0, null]]);
    expect(made.isRunning()).toBe(false);
  });
});

describe("SpawnGStreamerPipeline child control", () => {
  it("refuses a second start while the first is still pending, then reports a missing program", async () => {
    const { made, events } = wrapper("fakesrc ! fakesink", { executable: join(scripts, "no-such-gst-launch") });
    const first = made.start();
    await expect(made.start()).rejects.toThrow("Pipeline is already running");
    await expect(first).rejects.toThrow(/ENOENT/);
    expect(names(events)).toEqual(["error"]);
    expect(made.isRunning()).toBe(false);
  });

  it("completes the start on the PLAYING line of standard output, passes the arguments in order, and needs no SIGKILL", async () => {
    const exe = script("plays.sh", 'printf "%s\\n" "$@"\necho "Setting pipeline to PLAYING ..."\nexec sleep 30');
    const { made, events, output } = wrapper("fakesrc  name=a ! fakesink", { executable: exe, killAfterMs: 5000 });
    await made.start();
    expect(output()).toContain("fakesrc\nname=a\n!\nfakesink\n");
    await made.stop();
    expect(events).toEqual([["started"], ["end", null, "SIGTERM"], ["stopped"]]);
  });

  it("sends SIGKILL to a child that ignores SIGTERM", async () => {
    const exe = script("stubborn.sh", "trap '' TERM\necho 'Pipeline is PREROLLED ...' >&2\nexec sleep 30");
    const { made, events } = wrapper("fakesrc ! fakesink", { executable: exe, killAfterMs: 300 });
    await made.start();
    await made.stop();
    expect(events).toEqual([["started"], ["end", null, "SIGKILL"], ["stopped"]]);
  });

  it("fails the start of a child killed before it plays with the signal, without waiting for the time-out", async () => {
    const exe = script("killed.sh", "kill -KILL $$");
    const { made, events } = wrapper("fakesrc ! fakesink", { executable: exe, startTimeoutMs: 60_000 });
    await expect(made.start()).rejects.toThrow("GStreamer process was ended by signal SIGKILL");
    expect(events).toEqual([["end", null, "SIGKILL"]]);
  });

  it("reports a playing child killed from outside as an error before its end", async () => {
    const token = `playing-${process.pid}-${Date.now()}`;
    const exe = script("plays-then-waits.sh", 'echo "Setting pipeline to PLAYING ..."\nwhile :; do sleep 1; done');
    const { made, events } = wrapper(`fakesrc name=${token} ! fakesink`, { executable: exe });
    await made.start();
    const [child] = processesMentioning(token);
    process.kill(child!.pid, "SIGKILL");
    await waitUntil(() => names(events).includes("end"), 5000, "the end");
    expect(names(events)).toEqual(["started", "error", "end"]);
    expect(made.isRunning()).toBe(false);
  });

  it("ends a child that is still silent at the start time-out instead of leaving it behind", async () => {
    const token = `silent-${process.pid}-${Date.now()}`;
    const exe = script("silent.sh", "exec sleep 30");
    const { made, events } = wrapper(`fakesrc name=${token} ! fakesink`, { executable: exe, startTimeoutMs: 300, killAfterMs: 300 });
    await expect(made.start()).rejects.toThrow("GStreamer pipeline startup timeout");
    await waitUntil(() => names(events).includes("end"), 3000, "the silent child to be ended");
    expect(processesMentioning(token)).toEqual([]);
  });

  it("still reports a new child killed from outside while the silent one before it is being ended", async () => {
    const token = `restart-${process.pid}-${Date.now()}`;
    const firstPid = join(scripts, `${token}.pid`);
    // The first run stays silent and ignores SIGTERM; the second one plays.
    const exe = script(
      `${token}.sh`,
      `if [ -e "${firstPid}" ]; then echo "Setting pipeline to PLAYING ..."; while :; do sleep 1; done; fi\necho $$ > "${firstPid}"\ntrap '' TERM\nexec sleep 30`,
    );
    const { made, events } = wrapper(`fakesrc name=${token} ! fakesink`, { executable: exe, startTimeoutMs: 300, killAfterMs: 1500 });
    await expect(made.start()).rejects.toThrow("GStreamer pipeline startup timeout");
    const first = Number(readFileSync(firstPid, "utf8"));
    try {
      await made.start();
      const [second] = processesMentioning(token);
      process.kill(second!.pid, "SIGKILL");
      await waitUntil(() => names(events).includes("end"), 5000, "the end of the second child");
      expect(names(events)).toEqual(["started", "error", "end"]);
    } finally {
      await waitUntil(() => !isAlive(first), 5000, "the first child to be ended");
    }
  });

  it("returns at once and emits nothing when stopped before it ever started", async () => {
    const { made, events } = wrapper("fakesrc ! fakesink");
    await made.stop();
    expect(events).toEqual([]);
  });
});

describe("getGStreamerVersion", () => {
  it("reads the installed GStreamer's version", async () => {
    expect(await getGStreamerVersion()).toMatch(/^1\.\d+\.\d+$/);
  });

  it.each([
    ["a failing program", "echo 'GStreamer 1.22.0'\nexit 3", /^Failed to get GStreamer version$/],
    ["a program that never answers", "exec sleep 30", /did not answer within 300 ms/],
  ])("fails for %s", async (_name, body, error) => {
    const exe = script(`version-${body.length}.sh`, body);
    await expect(readGStreamerVersion({ binding: null, executable: exe, timeoutMs: 300 })).rejects.toThrow(error);
  });
});
