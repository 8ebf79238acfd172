// An SRT input row on Arcline in the core started headless in this process: its enable waits for the input and
// goes on without it, a viewer joins while the input is silent, and once a real SRT sender connects the core
// rebuilds the row's viewer paths and sends the viewer its stream list again.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../base/logging/logger.js";
import type { ArclineStreamManager } from "../main/arcline/stream/arcline-stream-manager.js";
import { SignalViewer, type Frame } from "./helpers/arcline-signal-viewer.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { timecodeSender } from "./helpers/srt-senders.js";

const ROW = "row-srt-1767800000001";
const REASON = `${ROW} became connected (hidden Arcline SRT runtime ready)`;
const senders: ChildProcess[] = [];
const logLines: string[] = [];
const priorSignalPort = process.env.ARCLINE_SIGNAL_PORT;

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let inputPort = 0;
let signalPort = 0;
let viewer: SignalViewer;

const streamLists = () => viewer.frames.filter((frame: Frame) => frame.type === "streams");

beforeAll(async () => {
  logger.on("log-entry", (entry: { message: string }) => void logLines.push(entry.message));
  inputPort = await freeUdpPort();
  signalPort = await freeTcpPort();
  process.env.ARCLINE_SIGNAL_PORT = String(signalPort);
  const row = { id: ROW, type: "srt", name: "SRT", config: { arclineEnabled: true, outputs: [], srtInput: { mode: "listener", ip: "127.0.0.1", port: inputPort, latency: 120 } } };
  core = await startCoreInProcess("quillon-arcline-srt-connect-", { rows: [row], arclineMasterEnabled: true });
}, 120_000);

afterAll(async () => {
  viewer?.end();
  await killChildren(senders);
  await core?.quit();
  if (priorSignalPort === undefined) delete process.env.ARCLINE_SIGNAL_PORT;
  else process.env.ARCLINE_SIGNAL_PORT = priorSignalPort;
});

describe("an Arcline SRT row whose sender connects after the row started", () => {
  it("is enabled without its input once the wait for it ran out", async () => {
    await pollUntil(async () => logLines, (lines) => lines.some((line) => line.includes(`[SRT] ${ROW}: no input after 6000 ms`)), "the enable's wait for the input to end");
    expect(await invokeAsPage("arcline:get-stats")).toMatchObject({ isStarted: true, enabledStreams: 1 });
  }, 60_000);

  it("rebuilds the row's viewer paths when the input connects and sends the waiting viewer its streams again", async () => {
    const manager = core.parts.arcline.stream.manager as ArclineStreamManager;
    const refresh = vi.spyOn(manager, "refreshSrtStreamRuntime");
    const { code } = (await invokeAsPage("arcline:generate-code", "Early viewer")) as { code: string };
    expect(await invokeAsPage("arcline:update-code", code, { rowPermissions: { A: true } })).toEqual({ success: true });
    viewer = new SignalViewer(signalPort);
    await viewer.join(code, "early-1");
    await viewer.frameWhere((frame) => frame.type === "streams" && JSON.stringify(frame.streams).includes(ROW));
    const listsBefore = streamLists().length;
    expect(refresh).not.toHaveBeenCalled();

    timecodeSender(inputPort, senders);
    await pollUntil(async () => refresh.mock.calls, (calls) => calls.length > 0, "the refresh after the input connected", 30_000);
    expect(refresh.mock.calls[0]).toEqual([ROW, REASON]);
    await pollUntil(async () => streamLists().length, (count) => count > listsBefore, "the viewer's new stream list");
    expect(JSON.stringify(streamLists().at(-1)!.streams)).toContain(ROW);
    await pollUntil(async () => logLines, (lines) => lines.some((line) => line.includes(`[SRT] Refreshing Arcline runtime for ${ROW}: ${REASON}`)), "the refresh's heading in the log");
  }, 60_000);
});
