/*
 * Checks the debug log line made from a viewer's RTP statistics, including frames whose counts are
 * missing or unusable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { arclineDebugLogger } from "../access/arcline-debug-logger.js";
import { ArclineChatRelay, type ChatSession } from "./arcline-chat-relay.js";

const viewer: ChatSession = { clientId: "client-1", code: "QX7KM2P", deviceId: "web-1", deviceName: "Cam Op", isMonitor: false, assistanceRequested: false };

/**
 * A host and code book that do nothing are enough, since telemetry goes to the debug logger and
 * not through the session's socket.
 */
function relay(): ArclineChatRelay {
  return new ArclineChatRelay(
    { sessions: () => [viewer], session: () => viewer, send: () => true, isOpen: () => true, emit: () => {} },
    { on: () => undefined, off: () => undefined, updateCode: () => undefined },
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a viewer's RTP statistics telemetry", () => {
  // 204800 bytes divided by 1024 give the 200KB of the first row; text, null and NaN each come out
  // as 0.
  it.each<{ what: string; telemetryData?: Record<string, unknown>; line: string }>([
    { what: "the protocol's counts", telemetryData: { packetsReceived: 1234, bytesReceived: 204800, packetsLost: 7 }, line: "📊 [Cam Op] RTP: 1234 pkts, 200KB, 7 lost" },
    { what: "no counts", line: "📊 [Cam Op] RTP: 0 pkts, 0KB, 0 lost" },
    { what: "counts that are not numbers", telemetryData: { packetsReceived: "many", bytesReceived: null, packetsLost: Number.NaN }, line: "📊 [Cam Op] RTP: 0 pkts, 0KB, 0 lost" },
  ])("with $what is written to the debug log as $line", ({ telemetryData, line }) => {
    const written = vi.spyOn(arclineDebugLogger, "log");
    // The cast lets the rows carry values that the message type would not allow.
    relay().handleTelemetry(viewer, { type: "clientTelemetry", telemetryEvent: "rtpStats", ...(telemetryData ? { telemetryData } : {}) } as never);
    expect(written.mock.calls.map(([message]) => message)).toContain(line);
  });
});
