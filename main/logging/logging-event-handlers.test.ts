/*
 * Drives setupLoggingEventHandlers with a real Logger and, where records matter, a real
 * LogStreamServer, while a spy records what would go to the main window. The handlers are
 * registered once per module, so each test stores the returned teardown in a shared variable and
 * the hook after it calls that function. Without this, the next setup call would return early with
 * the previous test's emitter still attached. Registered secret values are cleared in the same
 * hook.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSecretValues } from "../../base/redaction/redact.js";
import { parseGStreamerLine } from "../../base/logging/gstreamer-output.js";
import { ConsoleLogSink } from "../../base/logging/log-sinks.js";
import { LogStreamServer } from "./log-stream-server.js";
import { Logger } from "../../base/logging/logger.js";
import { setupLoggingEventHandlers } from "./logging-event-handlers.js";

let teardown: (() => void) | undefined;

afterEach(() => {
  teardown?.();
  teardown = undefined;
  clearSecretValues();
});

function quietLogger(): Logger {
  // Both fake writers report success and drop the text, so nothing the tests log shows up through
  // them.
  return new Logger({ consoleSink: new ConsoleLogSink("error", { write: () => true } as never, { write: () => true } as never) });
}

describe("setupLoggingEventHandlers", () => {
  it("streams redacted entries in development builds and sends them to the main window", () => {
    const events = quietLogger();
    const stream = new LogStreamServer();
    const send = vi.fn();
    teardown = setupLoggingEventHandlers({ isPackaged: false, events, logStream: stream, sendToMainWindow: send });

    events.info("srt", "Listening srt://0.0.0.0:9000?passphrase=opensesame123", { apiKey: "k-1234567890" });

    const [record] = stream.getBufferedRecords();
    expect(record).toMatchObject({ level: "info", category: "srt" });
    // Serialising the whole record covers message and metadata in one check, so a secret left in
    // either would match.
    expect(JSON.stringify(record)).not.toMatch(/opensesame123|k-1234567890/);
    expect(send).toHaveBeenCalledWith("log-entry", expect.objectContaining({ category: "srt" }));
    expect(JSON.stringify(send.mock.calls)).not.toMatch(/opensesame123|k-1234567890/);
  });

  it("keeps logger entries out of the stream in packaged builds", () => {
    const events = quietLogger();
    const stream = new LogStreamServer();
    const send = vi.fn();
    teardown = setupLoggingEventHandlers({ isPackaged: true, events, logStream: stream, sendToMainWindow: send });
    events.warn("app", "packaged");
    expect(stream.getBufferedRecords()).toEqual([]);
    expect(send).toHaveBeenCalledWith("log-entry", expect.objectContaining({ message: "packaged" }));
  });

  it("forwards GStreamer errors and rule violations to the main window only", () => {
    const events = quietLogger();
    const send = vi.fn();
    teardown = setupLoggingEventHandlers({ isPackaged: false, events, logStream: new LogStreamServer(), sendToMainWindow: send });
    // The parsed line goes straight to the logger, so no pipeline has to run. This one error leads
    // to both a gstreamer-error and a rule-violation event.
    events.handleGStreamerBusMessage(parseGStreamerLine("ERROR: from element /GstPipeline:pipeline0/GstSRTSrc:srtsrc0: Connection failed", "row-a"));

    const channels = send.mock.calls.map(([channel]) => channel);
    expect(channels).toContain("gstreamer-error");
    expect(channels).toContain("rule-violation");
    // Each recorded call is a [channel, payload] pair, so index 1 is the payload.
    const gst = send.mock.calls.find(([channel]) => channel === "gstreamer-error")![1];
    expect(gst).toMatchObject({ entry: { category: "gstreamer" }, busMessage: { type: "error", hasErrorTag: true } });
  });

  it("subscribes once however often it is called", () => {
    const events = quietLogger();
    const stream = new LogStreamServer();
    teardown = setupLoggingEventHandlers({ isPackaged: false, events, logStream: stream, sendToMainWindow: () => {} });
    // The second call returns the same function object. One entry then gives one buffered record,
    // where a second set of listeners would give two.
    expect(setupLoggingEventHandlers({ isPackaged: false, events, logStream: stream, sendToMainWindow: () => {} })).toBe(teardown);
    events.info("app", "one");
    expect(stream.getBufferedRecords()).toHaveLength(1);
  });
});
