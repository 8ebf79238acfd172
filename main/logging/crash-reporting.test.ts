import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransportCrashReportClient, type CrashReportClient, type CrashReportTransport } from "./crash-report-client.js";
import { maskDsn, SentryLogger, toCrashReportLevel } from "./crash-reporting.js";
import { parseGStreamerLine } from "../../base/logging/gstreamer-output.js";
import { getFinalLoggingConfig, type CrashReportEvent, type CrashReportSettings } from "../../base/logging/logging-config.js";

const DSN = "https://abc123publickey:Zq8vN2xR5tL1mK7pW3yH9cB4dF6gJ0sA@reports.example.com/42";

interface Harness {
  reporting: SentryLogger;
  sent: { event: CrashReportEvent; target: { dsn: string } }[];
  events: EventEmitter;
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  client: TransportCrashReportClient;
}

function harness(options: { random?: number; appReady?: boolean; transport?: CrashReportTransport; client?: CrashReportClient } = {}): Harness {
  const sent: Harness["sent"] = [];
  const transport = options.transport ?? { send: async (event, target) => void sent.push({ event, target }) };
  const client = new TransportCrashReportClient(transport, { random: () => options.random ?? 0 });
  const events = new EventEmitter();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reporting = new SentryLogger({
    client: options.client ?? client,
    log,
    events,
    isAppReady: () => options.appReady ?? true,
    getAppVersion: () => "1.2.3",
    env: { USER: "operator" },
    platform: "linux",
    arch: "x64",
  });
  return { reporting, sent, events, log, client };
}

const production: Partial<CrashReportSettings> = { dsn: DSN, environment: "production" };

function gstreamerError(text = "ERROR: from element /GstPipeline:pipeline0/GstSRTSink:srtsink0: Could not connect (5)") {
  const busMessage = parseGStreamerLine(text, "row-a");
  return { entry: { level: "error", category: "gstreamer", message: `GStreamer: error - ${busMessage.message}`, timestamp: new Date() }, busMessage };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("switching reporting on", () => {
  it.each([
    ["development without the switch", { dsn: DSN, environment: "development" }, "info", "Sentry disabled in development environment"],
    ["the placeholder DSN", { environment: "production" }, "warn", "Sentry DSN is placeholder - crash reporting disabled"],
    ["a DSN sent in clear", { dsn: "http://key:secret@reports.example.com/1", environment: "production" }, "warn", "Sentry DSN is not an https address - crash reporting disabled"],
  ] as const)("stays off with %s", async (_name, settings, level, message) => {
    const { reporting, log } = harness();
    await reporting.initialize(settings);
    expect(reporting.isActive()).toBe(false);
    expect(log[level].mock.calls[0]?.slice(0, 2)).toEqual(["sentry", message]);
  });

  it("stays off in a packaged build without SENTRY_DSN, still showing the placeholder", async () => {
    const { reporting, log } = harness();
    await reporting.initialize(getFinalLoggingConfig({ NODE_ENV: "production" }).sentry);
    expect(reporting.isActive()).toBe(false);
    expect(log.warn).toHaveBeenCalledWith("sentry", "Sentry DSN is placeholder - crash reporting disabled");
    expect(reporting.getConfig().dsn).toContain("YOUR_DSN_HERE");
  });

  it("goes on with a real DSN, logging it masked", async () => {
    const { reporting, log } = harness();
    await reporting.initialize(production);
    expect(reporting.isActive()).toBe(true);
    expect(log.info).toHaveBeenCalledWith("sentry", "Sentry initialized successfully", {
      dsn: "https://abc123publickey:********************************@reports.example.com/42",
      environment: "production",
      release: "1.2.3",
    });
  });

  it("goes on in development only when allowed", async () => {
    const { reporting } = harness();
    await reporting.initialize({ dsn: DSN, environment: "development", enableInDevelopment: true });
    expect(reporting.isActive()).toBe(true);
  });

  it("names the release after the application only once it is ready", async () => {
    const ready = harness({ appReady: true });
    await ready.reporting.initialize(production);
    expect(ready.reporting.getConfig().release).toBe("1.2.3");
    const early = harness({ appReady: false });
    await early.reporting.initialize(production);
    expect(early.reporting.getConfig().release).toBe("dev-unknown");
  });

  it("stays off and raises when the client cannot start", async () => {
    const client = new TransportCrashReportClient({ send: async () => {} });
    client.init = () => {
      throw new Error("bad options");
    };
    const { reporting, log } = harness({ client });
    await expect(reporting.initialize(production)).rejects.toThrow("bad options");
    expect(reporting.isActive()).toBe(false);
    expect(log.error).toHaveBeenCalledWith("sentry", "Failed to initialize Sentry", { error: "bad options" });
  });
});

describe("while off", () => {
  it("logs captures as not sent and sends nothing, also for logger events", async () => {
    const { reporting, sent, log, events } = harness();
    reporting.captureMessage("hello", "info");
    reporting.captureException(new Error("boom"));
    events.emit("gstreamer-error", gstreamerError());
    expect(log.error).toHaveBeenCalledWith("sentry", "Cannot capture message - Sentry not initialized", { message: "hello" });
    expect(log.error).toHaveBeenCalledWith("sentry", "Cannot capture exception - Sentry not initialized", { error: "boom" });
    expect(await reporting.flush()).toBe(true);
    expect(sent).toEqual([]);
  });
});

describe("while on", () => {
  it("reports a GStreamer error as one exception with its tags, context and fingerprint", async () => {
    const { reporting, sent, events } = harness();
    await reporting.initialize(production);
    events.emit("gstreamer-error", gstreamerError());
    await reporting.flush();
    expect(sent).toHaveLength(1);
    const { event, target } = sent[0]!;
    expect(target.dsn).toBe(DSN);
    expect(event).toMatchObject({
      level: "error",
      exception: { type: "Error", value: expect.stringMatching(/^GStreamer Error: GStreamer: error - /) },
      tags: { app: "quillon", version: "1.2.3", platform: "linux", arch: "x64", component: "gstreamer", bus_message_type: "error", has_error_tag: "true" },
      contexts: { gstreamer_bus: { type: "error", source: "row-a", hasErrorTag: true } },
      fingerprint: ["gstreamer-error", "error", "row-a"],
      user: { id: "quillon-user", username: "operator" },
    });
  });

  it("reports a rule violation as a warning message", async () => {
    const { reporting, sent, events } = harness();
    await reporting.initialize(production);
    events.emit("rule-violation", { rule: "Error detection after run", details: { errorCount: 2, message: "Found 2 GStreamer errors during execution" } });
    await reporting.flush();
    expect(sent[0]!.event).toMatchObject({
      level: "warning",
      message: "Rule Violation: Error detection after run",
      tags: { component: "rule-compliance", rule: "Error detection after run" },
      contexts: { rule_violation: { errorCount: 2 } },
      fingerprint: ["rule-violation", "Error detection after run"],
    });
  });

  it("reports a detected error entry at its mapped level and time", async () => {
    const { reporting, sent, events } = harness();
    await reporting.initialize(production);
    events.emit("error-detected", { level: "warn", category: "srt", message: "Listener lost", timestamp: new Date(1_700_000_000_000), metadata: { row: "B" } });
    events.emit("error-detected", { level: "error", category: "sentry", message: "Error closing Sentry client", timestamp: new Date() });
    await reporting.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.event).toMatchObject({ level: "warning", message: "Listener lost", timestamp: 1_700_000_000, tags: { category: "srt", log_level: "warn" }, contexts: { metadata: { row: "B" } } });
  });

  it("does not report twice after the settings were updated twice", async () => {
    const { reporting, sent, events } = harness();
    await reporting.initialize(production);
    reporting.updateConfig({ sampleRate: 1 });
    reporting.updateConfig({ release: "1.2.4" });
    await vi.waitFor(() => expect(reporting.isActive()).toBe(true));
    events.emit("gstreamer-error", gstreamerError());
    await reporting.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.event.release).toBe("1.2.4");
  });

  it("sends no event when sampled out or dropped by the filter", async () => {
    const sampled = harness({ random: 0.5 });
    await sampled.reporting.initialize({ ...production, sampleRate: 0.25 });
    sampled.reporting.captureMessage("dropped by sampling");
    await sampled.reporting.flush();
    expect(sampled.sent).toEqual([]);

    const filtered = harness();
    await filtered.reporting.initialize(getFinalLoggingConfig({ NODE_ENV: "production", SENTRY_DSN: DSN }).sentry);
    filtered.reporting.captureMessage("debug noise", "debug");
    filtered.reporting.captureMessage("kept", "error");
    await filtered.reporting.flush();
    expect(filtered.sent.map((s) => s.event.message)).toEqual(["kept"]);
  });

  it("never sends a secret", async () => {
    const { reporting, sent } = harness();
    await reporting.initialize(getFinalLoggingConfig({ NODE_ENV: "production", SENTRY_DSN: DSN }).sentry);
    reporting.addBreadcrumb({ category: "auth", message: "signed in" });
    reporting.addBreadcrumb({ category: "ui", message: "typed password hunter22" });
    reporting.addBreadcrumb({ category: "srt", message: "caller", data: { url: "srt://h:1?passphrase=crumbSecret1" } });
    reporting.captureMessage("Caller srt://10.0.0.2:9000?passphrase=msgSecret123 failed", "error", { apiToken: "tok_9f8e7d6c5b4a", note: "ok" });
    reporting.captureException(new Error("Auth failed: Bearer abcdefghijklmnop"), { password: "pw-plain-text" });
    await reporting.flush();

    expect(sent).toHaveLength(2);
    const wire = JSON.stringify(sent.map((s) => s.event));
    for (const secret of ["crumbSecret1", "msgSecret123", "tok_9f8e7d6c5b4a", "abcdefghijklmnop", "pw-plain-text", "hunter22", "signed in", DSN]) {
      expect(wire).not.toContain(secret);
    }
    expect((sent[0]!.event.breadcrumbs as unknown[]).length).toBe(1);
    expect(sent[0]!.event).toMatchObject({ contexts: { additional: { note: "ok" } } });
  });

  it("redacts what a custom event filter lets through", async () => {
    const { reporting, sent } = harness();
    await reporting.initialize({ ...production, beforeSend: (event) => ({ ...event, extra: { streamUrl: "srt://h:9?passphrase=filterSecret9" } }) });
    reporting.captureMessage("with extra");
    await reporting.flush();
    expect(JSON.stringify(sent[0]!.event)).not.toContain("filterSecret9");
  });

  it("survives a failing transport and closes cleanly", async () => {
    const { reporting, log } = harness({ transport: { send: async () => Promise.reject(new Error("offline")) } });
    await reporting.initialize(production);
    reporting.captureMessage("lost");
    expect(await reporting.flush(5000)).toBe(true);
    await reporting.close();
    expect(reporting.isActive()).toBe(false);
    expect(log.info).toHaveBeenCalledWith("sentry", "Sentry client closed successfully");
  });

  it("answers false from flush when events are still pending at the time-out", async () => {
    vi.useFakeTimers();
    const { reporting } = harness({ transport: { send: () => new Promise<void>(() => {}) } });
    await reporting.initialize(production);
    reporting.captureMessage("stuck");
    const flushed = reporting.flush(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await flushed).toBe(false);
  });
});

describe("masking and levels", () => {
  it.each([
    [DSN, "https://abc123publickey:" + "*".repeat(32) + "@reports.example.com/42"],
    ["https://YOUR_DSN_HERE@crash-reports.invalid/0", "https://YOUR_DSN_HERE:@crash-reports.invalid/0"],
    ["https://k:pw@host:8443/7?x=1", "https://k:**@host:8443/7"],
    ["not a dsn", "invalid-dsn"],
  ])("masks %s", (dsn, masked) => {
    expect(maskDsn(dsn)).toBe(masked);
  });

  it.each([
    ["error", "error"],
    ["warn", "warning"],
    ["info", "info"],
    ["debug", "debug"],
    ["verbose", "debug"],
    ["silly", "info"],
    [undefined, "info"],
  ])("maps %s to %s", (level, expected) => {
    expect(toCrashReportLevel(level)).toBe(expected);
  });
});
