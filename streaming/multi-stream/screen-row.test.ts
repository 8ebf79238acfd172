import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import type { GStreamerScreenCapture } from "../screen-capture/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { ScreenRowServices } from "./row-services.js";
import { startScreenRow } from "./screen-row.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const entries: LogEntry[] = [];
const onEntry = (entry: LogEntry) => entries.push(entry);
beforeEach(() => logger.on("log-entry", onEntry));
afterEach(() => {
  logger.off("log-entry", onEntry);
  entries.length = 0;
});

const CAPTURE_REFUSED = "capture refused in this test";

function screenRow(output: Record<string, unknown>): RowRuntime {
  const config = { id: "S", type: "screen", sourceType: "test", bitrate: 1, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", ...output }] };
  return { id: "S", config: config as unknown as StreamRowConfig } as RowRuntime;
}

const services = {
  createScreenCapture: () => ({ startCapture: async () => Promise.reject(new Error(CAPTURE_REFUSED)) }) as unknown as GStreamerScreenCapture,
  isCurrent: () => true,
  access: { allowList: undefined },
  cardOutputs: { listDeckLinkOutputDevices: async () => [] },
} as unknown as ScreenRowServices;

describe("the start line of a screen row", () => {
  it.each([
    ["a passphrase of its own", { url: "srt://127.0.0.1:9000?latency=200&streamid=studio-b", passphrase: "0123456789ab" }, "srt://127.0.0.1:9000?latency=200&streamid=[REDACTED]"],
    ["a passphrase in its address", { url: "srt://127.0.0.1:9000?passphrase=0123456789ab&streamid=studio-b" }, "srt://127.0.0.1:9000?streamid=[REDACTED]"],
    ["no passphrase", { url: "srt://127.0.0.1:9000?latency=200&streamid=studio-b" }, "srt://127.0.0.1:9000?latency=200&streamid=studio-b"],
  ])("names the destination of an output with %s as it may be shown", async (_label, output, shown) => {
    await expect(startScreenRow(screenRow(output), services)).rejects.toThrow(CAPTURE_REFUSED);
    const start = entries.find((entry) => entry.message.includes("Starting screen row S"));
    expect(start?.metadata).toMatchObject({ srtUrl: shown });
  });
});
