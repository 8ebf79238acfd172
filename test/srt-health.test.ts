// SRT endpoint health through the core's message layer, with the core started headless in this process,
// real SRT listeners on 127.0.0.1 and a real row whose caller output the checker hands over.
import { execFileSync, type ChildProcess } from "node:child_process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { waitUntil } from "./helpers/processes.js";
import { srtHealthCheck } from "../main/srt-health/index.js";
import { startSrtListener, stopChild } from "../main/srt-health/test-support/srt-listeners.js";
import { ipcMain } from "../platform/message-layer.js";
import { callerOutput, generatorRow } from "../streaming/multi-stream/test-support/generator-rows.js";
import { startCoreInProcess } from "./helpers/in-process-core.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const listeners: ChildProcess[] = [];

/**
 * Null stands for an endpoint that has no result yet.
 */
type Result = { status: string; triggerSource: string; message?: string } | null;

const event = () => ({ sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} }) as never;

/** As a page sends it: through the message layer, with the rows' argument checks. */
function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  return ipcMain.invoke(event(), channel, args);
}

const resultOf = (endpointId: string) => invoke("srt-health:get-result", endpointId) as Promise<Result>;

/**
 * Asks every 100 ms until a result satisfies `until`. The deadline is checked after the read, so a
 * result that arrives late is still accepted if that read finds it. On a timeout the error carries
 * the last result seen, which tells a wrong status from none at all.
 */
async function settledResult(endpointId: string, until: (result: NonNullable<Result>) => boolean): Promise<NonNullable<Result>> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const last = await resultOf(endpointId);
    if (last && until(last)) return last;
    if (Date.now() > deadline) throw new Error(`${endpointId} never reached the result; last ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Children of this test process that are SRT tools or pipelines. */
function mediaChildren(): string[] {
  // `--ppid` lists direct children only. The `ps` process is itself one of them, so the selection
  // is not empty and the command does not fail for want of a match; its own line does not pass the
  // filter below.
  const output = execFileSync("ps", ["-o", "args=", "--ppid", String(process.pid)], { encoding: "utf8" });
  return output.split("\n").filter((line) => /srt-live-transmit|gst-launch-1\.0|ffmpeg/.test(line));
}

async function listeningUrl(): Promise<string> {
  const port = await freeUdpPort();
  // Recorded in `listeners`, so the hook after each test stops it.
  listeners.push(await startSrtListener("srt-live-transmit", port));
  return `srt://127.0.0.1:${port}`;
}

beforeAll(async () => {
  core = await startCoreInProcess("quillon-srt-health-");
});

afterEach(async () => {
  // Rows stop first, while their listeners are still up. The wait at the end keeps one test's
  // media processes from running into the next, as all tests share this core.
  await invoke("quillon:stop-multi-stream");
  for (const child of listeners.splice(0)) await stopChild(child);
  await waitUntil(() => mediaChildren().length === 0, 10_000, "every media child to end");
});

afterAll(async () => {
  await core.quit();
});

describe("SRT endpoint health through the core", () => {
  it("measures a real listener healthy, a silent port unreachable and a refused domain banned", async () => {
    const url = await listeningUrl();
    expect(await invoke("srt-health:start-monitoring", "A-stream1", { mode: "caller", url, ip: "", port: "" })).toEqual({ success: true });
    // The first result may still read `checking`, so the test waits for any other status and then
    // asserts which one it is.
    expect(await settledResult("A-stream1", (result) => result.status !== "checking")).toMatchObject({ status: "healthy", triggerSource: "start" });

    const silent = `srt://127.0.0.1:${await freeUdpPort()}`;
    // The last argument comes back as the result's `triggerSource`.
    expect(await invoke("srt-health:force-check", "B-stream1", { mode: "caller", url: silent }, "apply")).toEqual({ success: true });
    expect(await settledResult("B-stream1", (result) => result.status !== "checking")).toMatchObject({ status: "unreachable", triggerSource: "apply" });

    expect(await invoke("srt-health:start-monitoring", "C-stream2", { mode: "caller", url: "srt://contribution.example.net:9000" })).toEqual({ success: true });
    // Read once without polling: the refusal is already there when the start call has returned,
    // even though that call reports success.
    expect(await resultOf("C-stream2")).toMatchObject({ status: "banned", message: "Domain is not on the allowed list: contribution.example.net" });

    // B is not stopped here because it was checked once by force and not monitored. The idle check
    // below confirms that it left nothing running.
    for (const id of ["A-stream1", "C-stream2"]) expect(await invoke("srt-health:stop-monitoring", id)).toEqual({ success: true });
    expect(srtHealthCheck.isIdle()).toBe(true);
  });

  it("checks the arguments of each channel and takes pointer reports", async () => {
    // Bad arguments come back as a resolved answer with `success: false` and an error text, not as
    // a rejected promise.
    expect(await invoke("srt-health:set-healthy-after-stop", "A-stream1", true)).toMatchObject({ success: false, error: expect.stringContaining("endpoint") });
    expect(await invoke("srt-health:start-monitoring", 42, {})).toMatchObject({ success: false, error: expect.stringContaining("endpoint id") });
    // `deliver` is not awaited, unlike `invoke`: its return value says at once that the message
    // was taken.
    expect(ipcMain.deliver(event(), "srt-health:mouse-move", [Date.now()])).toBe(true);
  });

  it("takes a row's caller destination off the checker while it streams and finds it healthy again when it stops", async () => {
    const url = await listeningUrl();
    // The endpoint id is the row's id plus the output's slot, so `row-h-stream1` is the output
    // that row `row-h` starts below.
    expect(await invoke("srt-health:start-monitoring", "row-h-stream1", { mode: "caller", url })).toEqual({ success: true });
    // Settled before the row starts, so that the monitoring ended by the start is one that had
    // really measured the listener.
    await settledResult("row-h-stream1", (result) => result.status === "healthy");

    expect(await invoke("quillon:start-single-stream", generatorRow("row-h", [callerOutput(1, url)]))).toEqual({ success: true });
    expect(srtHealthCheck.isMonitoring("row-h-stream1")).toBe(false);

    expect(await invoke("quillon:stop-single-stream", "row-h")).toEqual({ success: true });
    // The healthy result from before the stream has another `triggerSource`; asking for
    // `after-stop` keeps it from passing for the new measurement.
    expect(await settledResult("row-h-stream1", (result) => result.triggerSource === "after-stop" && result.status !== "checking")).toMatchObject({ status: "healthy" });
    expect(srtHealthCheck.isMonitoring("row-h-stream1")).toBe(true);
    expect(await invoke("srt-health:stop-monitoring", "row-h-stream1")).toEqual({ success: true });
    // The core and its checker are shared by the tests, so each one that monitors an endpoint also
    // ends that monitoring.
    expect(srtHealthCheck.isIdle()).toBe(true);
  });

  it("never reports a row's caller destination that nothing listened at as healthy once the row stops", async () => {
    const url = `srt://127.0.0.1:${await freeUdpPort()}`;
    // Starting succeeds although nothing listens: the call's success says nothing about a
    // connection.
    expect(await invoke("quillon:start-single-stream", generatorRow("row-n", [callerOutput(1, url)]))).toEqual({ success: true });
    expect(await invoke("quillon:stop-single-stream", "row-n")).toEqual({ success: true });
    // This endpoint was never put under monitoring by the test; stopping the row is what brings
    // its result about.
    const handedBack = await settledResult("row-n-stream1", (result) => result.triggerSource === "after-stop" && result.status !== "checking");
    expect(handedBack).toMatchObject({ status: "unreachable", message: expect.stringContaining("nothing listens there") });
    expect(await invoke("srt-health:stop-monitoring", "row-n-stream1")).toEqual({ success: true });
  });
});
