// A listener input of the real media worker whose SRT source fails while it receives: the failure is
// injected where the SRT plug-in polls its socket (a preloaded library makes that poll fail in the SRT
// library itself). The input is told as failed, listens again, and takes the next sender for its output.
import { execFileSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass, type SrtStatusEvent } from "../main/media-worker/ndi-source-registry-client.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { pollUntil } from "./helpers/main-window.js";
import { probeVideo } from "./helpers/srt-probe.js";
import { callingSender } from "./helpers/srt-senders.js";
import { buildWorkerInto, endWorker, quietWorkerLog } from "./helpers/native-worker.js";

/**
 * dir, trigger and worker are set in beforeAll and used by the test and the clean-up hooks. The
 * statuses gather for the whole run and are not cleared.
 */
let dir: string;
let trigger: string;
let worker: NdiSourceRegistryClass;
const statuses: SrtStatusEvent[] = [];
const senders: ChildProcess[] = [];
/**
 * Taken while the module loads, before beforeAll runs, so that endWorker gets the child processes
 * that were there beforehand as its baseline.
 */
const pidsBefore = new Set(getTrackedChildPids());

/** The SRT library the installed SRT plug-in links to. */
function srtLibrary(): string {
  // gst-inspect-1.0 prints the plug-in's path on its Filename line; without that line plugin stays
  // undefined and ldd is not run.
  const plugin = /Filename\s+(\S+)/.exec(execFileSync("gst-inspect-1.0", ["srtsrc"], { encoding: "utf8" }))?.[1];
  // ldd prints one dependency per line, and the m flag lets ^ match at each of them:
  // "libsrt-gnutls.so.1.5 => /usr/lib/..." gives "libsrt-gnutls.so.1.5".
  const library = plugin ? /^\s*(libsrt[^\s]*)\s+=>/m.exec(execFileSync("ldd", [plugin], { encoding: "utf8" }))?.[1] : undefined;
  if (!library) throw new Error(`Could not find the SRT library of the SRT plug-in ${plugin ?? "(not found)"}`);
  return library;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-srt-source-failure-"));
  trigger = join(dir, "fail-next-poll");
  const shim = join(dir, "srt-poll-fault.so");
  execFileSync("cc", ["-shared", "-fPIC", "-o", shim, join(import.meta.dirname, "fixtures", "srt-poll-fault.c"), "-ldl"]);
  const binary = await buildWorkerInto(dir);
  // The dynamic loader reads LD_PRELOAD when a process starts, so it has to be in the environment
  // the worker is launched with. It is set on a copy: process.env of the test process stays as it
  // is.
  const environment = () => ({ ...process.env, LD_PRELOAD: shim, SRT_POLL_FAULT_FILE: trigger, SRT_POLL_FAULT_LIBRARY: srtLibrary() });
  worker = new NdiSourceRegistryClass(undefined, { binaryPath: () => binary, environment, log: quietWorkerLog });
  worker.on("srt-status", (event: SrtStatusEvent) => statuses.push(event));
});

afterEach(async () => {
  await killChildren(senders);
});

afterAll(async () => {
  // The worker ends before its directory goes, since its binary and the preloaded library are in
  // there.
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Missing statistics count as 0 bytes, so one reading serves both the waits for bytes and the wait
 * for none.
 */
const received = (srcUrl: string) => worker.getSourceRxStats(srcUrl).then((stats) => stats?.rxBytesTotal ?? 0);

describe("a listener input whose SRT source fails", () => {
  it("is told as failed, listens again on its port, and hands the next sender to its pass-through and re-encoding outputs", async () => {
    const [inputPort, passedPort, encodedPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const srcUrl = `srt://:${inputPort}?mode=listener`;
    const [passed, encoded] = ["srt-in-Q-g1-s1", "srt-in-Q-g1-s2"];
    await worker.configureSrtInputSrtOutput(srcUrl, passed, `srt://127.0.0.1:${passedPort}?mode=listener`, { passThrough: true });
    callingSender(inputPort, senders);
    await worker.configureSrtInputSrtOutput(srcUrl, encoded, `srt://127.0.0.1:${encodedPort}?mode=listener`, { bitrate: 800_000 });
    // The fault must hit a source that is receiving, so the trigger waits for the first bytes.
    await pollUntil(() => received(srcUrl), (total) => total > 0, "the first sender's bytes", 15_000);

    // The file's presence is the signal, its content is empty. It is expected to be gone once the
    // failure is told, so that the source opened next is not failed too.
    writeFileSync(trigger, "");
    const failed = await pollUntil(
      async () => statuses.find((event) => event.sourceName === `${srcUrl}#0` && event.status === "error"),
      (event) => event !== undefined,
      "the input's failure to be told",
      15_000,
    );
    expect(existsSync(trigger)).toBe(false);
    expect(failed?.message).toContain("Failed to poll socket");
    // The failed source's connection is gone with it; the sender that calls next is taken.
    await killChildren(senders);
    // The count has to be seen at 0 before the next sender calls; otherwise bytes of the first
    // connection could pass for the second sender's.
    await pollUntil(() => received(srcUrl), (total) => total === 0, "the input to count no connection", 15_000);
    callingSender(inputPort, senders);
    await pollUntil(() => received(srcUrl), (total) => total > 0, "the next sender's bytes", 15_000);
    // Both outputs were configured before the failure and are not configured again, so a picture
    // here shows that they outlived the failed source.
    for (const port of [passedPort, encodedPort]) {
      await expect(probeVideo(`srt://127.0.0.1:${port}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264", width: 320, height: 240 });
    }
    for (const id of [passed, encoded]) await worker.removeSrtInputConsumer(id);
  });
});
