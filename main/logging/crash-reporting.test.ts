import { EventEmitter } from "node:events";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SentryCrashReportClient, type CrashReportClient } from "./crash-report-client.js";
import { maskDsn, SentryLogger, toCrashReportLevel } from "./crash-reporting.js";
import { CrashReportReceiver } from "./test-support/crash-report-receiver.js";
import { parseGStreamerLine } from "../../base/logging/gstreamer-output.js";
import { getFinalLoggingConfig, type CrashReportSettings } from "../../base/logging/logging-config.js";

const SECRET_KEY = "Zq8vN2xR5tL1mK7pW3yH9cB4dF6gJ0sA";
const receiver = new CrashReportReceiver();
let DSN = "";

beforeAll(async () => {
  await receiver.start();
  DSN = receiver.dsn({ publicKey: "abc123publickey", secret: SECRET_KEY });
});
afterAll(() => receiver.stop());

interface Harness {
  reporting: SentryLogger;
  events: EventEmitter;
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
}

const harnesses: SentryLogger[] = [];

function harness(options: { appReady?: boolean; client?: CrashReportClient } = {}): Harness {
  const events = new EventEmitter();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reporting = new SentryLogger({
    client: options.client ?? new SentryCrashReportClient(),
    log,
    events,
    isAppReady: () => options.appReady ?? true,
    getAppVersion: () => "1.2.3",
    env: { USER: "operator" },
    platform: "linux",
    arch: "x64",
  });
  harnesses.push(reporting);
  return { reporting, events, log };
}

/** The events the receiver got once reporting has flushed. */
async function sent(reporting: SentryLogger): Promise<Record<string, any>[]> {
  expect(await reporting.flush(5000)).toBe(true);
  return receiver.events;
}

const production = (): Partial<CrashReportSettings> => ({ dsn: DSN, environment: "production" });
/** The logging configuration of a packaged run with this DSN, every event kept. */
const packagedRun = (): CrashReportSettings => ({ ...getFinalLoggingConfig({ NODE_ENV: "production", SENTRY_DSN: DSN }).sentry, sampleRate: 1 });

function gstreamerError(text = "ERROR: from element /GstPipeline:pipeline0/GstSRTSink:srtsink0: Could not connect (5)") {
  const busMessage = parseGStreamerLine(text, "row-a");
  return { entry: { level: "error", category: "gstreamer", message: `GStreamer: error - ${busMessage.message}`, timestamp: new Date() }, busMessage };
}

afterEach(async () => {
  receiver.release();
  await Promise.all(harnesses.splice(0).map((reporting) => reporting.close()));
  receiver.envelopes.length = 0;
  receiver.mode = "accept";
});

describe("switching reporting on", () => {
  it.each([
    ["development without the switch", () => ({ dsn: DSN, environment: "development" }), "info", "Sentry disabled in development environment"],
    ["the placeholder DSN", () => ({ environment: "production" }), "warn", "Sentry DSN is placeholder - crash reporting disabled"],
    ["a DSN sent in clear", () => ({ dsn: "http://key:secret@reports.example.com/1", environment: "production" }), "warn", "Sentry DSN is not an https address - crash reporting disabled"],
  ] as const)("stays off with %s, saying so once", async (_name, settings, level, message) => {
    const { reporting, log } = harness();
    await reporting.initialize(settings());
    expect(reporting.isActive()).toBe(false);
    reporting.updateConfig({ sampleRate: 0.5 });
    expect(log[level].mock.calls.map((call) => call.slice(0, 2))).toEqual([["sentry", message]]);
  });

  it("stays off in a packaged build without SENTRY_DSN, still showing the placeholder", async () => {
    const { reporting, log } = harness();
    await reporting.initialize(getFinalLoggingConfig({ NODE_ENV: "production" }).sentry);
    expect(reporting.isActive()).toBe(false);
    expect(log.warn).toHaveBeenCalledWith("sentry", "Sentry DSN is placeholder - crash reporting disabled");
    expect(log.info).not.toHaveBeenCalledWith("sentry", "Sentry disabled in development environment");
    expect(reporting.getConfig().dsn).toContain("YOUR_DSN_HERE");
  });

  it("goes on with a real DSN, logging it masked", async () => {
    const { reporting, log } = harness();
    await reporting.initialize(production());
    expect(reporting.isActive()).toBe(true);
    expect(log.info).toHaveBeenCalledWith("sentry", "Sentry initialized successfully", {
      dsn: `http://abc123publickey:${"*".repeat(SECRET_KEY.length)}@127.0.0.1:${receiver.port}/42`,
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
    await ready.reporting.initialize(production());
    expect(ready.reporting.getConfig().release).toBe("1.2.3");
    const early = harness({ appReady: false });
    await early.reporting.initialize(production());
    expect(early.reporting.getConfig().release).toBe("dev-unknown");
  });

  it.each([
    ["the SDK cannot be loaded", new SentryCrashReportClient(async () => Promise.reject(new Error("Cannot find package '@sentry/node'"))), "Cannot find package '@sentry/node'"],
    ["the DSN names no project key", new SentryCrashReportClient(), "Could not start crash reporting: the DSN is not a valid project address"],
  ])("stays off and raises when %s", async (_name, client, error) => {
    const { reporting, log } = harness({ client });
    const dsn = error.startsWith("Could not") ? `http://127.0.0.1:${receiver.port}/` : DSN;
    await expect(reporting.initialize({ dsn, environment: "production" })).rejects.toThrow(error);
    expect(reporting.isActive()).toBe(false);
    expect(log.error).toHaveBeenCalledWith("sentry", "Failed to initialize Sentry", { error });
  });
});

describe("while off", () => {
  it("logs captures as not sent and sends nothing, also for logger events", async () => {
    const { reporting, log, events } = harness();
    reporting.captureMessage("hello", "info");
    reporting.captureException(new Error("boom"));
    events.emit("gstreamer-error", gstreamerError());
    expect(log.error).toHaveBeenCalledWith("sentry", "Cannot capture message - Sentry not initialized", { message: "hello" });
    expect(log.error).toHaveBeenCalledWith("sentry", "Cannot capture exception - Sentry not initialized", { error: "boom" });
    expect(reporting.reportFatal(new Error("fatal"))).toBeNull();
    expect(await sent(reporting)).toEqual([]);
  });
});

describe("while on", () => {
  it("reports a GStreamer error to the DSN's endpoint as one exception with its tags, context and fingerprint", async () => {
    const { reporting, events } = harness();
    await reporting.initialize(production());
    events.emit("gstreamer-error", gstreamerError());
    const [event, ...more] = await sent(reporting);
    expect(more).toEqual([]);
    expect(receiver.envelopes[0]!.path).toMatch(/^\/api\/42\/envelope\/\?.*sentry_key=abc123publickey/);
    expect(event).toMatchObject({
      level: "error",
      environment: "production",
      release: "1.2.3",
      exception: { values: [{ type: "Error", value: expect.stringMatching(/^GStreamer Error: GStreamer: error - /) }] },
      tags: { app: "quillon", version: "1.2.3", platform: "linux", arch: "x64", component: "gstreamer", bus_message_type: "error", has_error_tag: "true" },
      contexts: { gstreamer_bus: { type: "error", source: "row-a", hasErrorTag: true } },
      fingerprint: ["gstreamer-error", "error", "row-a"],
      user: { id: "quillon-user", username: "operator" },
    });
  });

  it("reports a rule violation as a warning message", async () => {
    const { reporting, events } = harness();
    await reporting.initialize(production());
    events.emit("rule-violation", { rule: "Error detection after run", details: { errorCount: 2, message: "Found 2 GStreamer errors during execution" } });
    expect((await sent(reporting))[0]).toMatchObject({
      level: "warning",
      message: "Rule Violation: Error detection after run",
      tags: { component: "rule-compliance", rule: "Error detection after run" },
      contexts: { rule_violation: { errorCount: 2 } },
      fingerprint: ["rule-violation", "Error detection after run"],
    });
  });

  it("reports a detected error entry at its mapped level and time, but not its own failures", async () => {
    const { reporting, events } = harness();
    await reporting.initialize(production());
    events.emit("error-detected", { level: "warn", category: "srt", message: "Listener lost", timestamp: new Date(1_700_000_000_000), metadata: { row: "B" } });
    events.emit("error-detected", { level: "error", category: "sentry", message: "Error closing Sentry client", timestamp: new Date() });
    const events_ = await sent(reporting);
    expect(events_.map((event) => event.message)).toEqual(["Listener lost"]);
    expect(events_[0]).toMatchObject({ level: "warning", timestamp: 1_700_000_000, tags: { category: "srt", log_level: "warn" }, contexts: { metadata: { row: "B" } } });
  });

  it("reports an exception that ends the process at level fatal and waits for it to be sent", async () => {
    const { reporting } = harness();
    await reporting.initialize(packagedRun());
    expect(await reporting.reportFatal(new Error("Could not read the row table"))).toBe(true);
    expect(receiver.events).toMatchObject([{ level: "fatal", tags: { mechanism: "uncaught-exception" }, exception: { values: [{ value: "Could not read the row table" }] } }]);
  });

  it("does not report twice after the settings were updated twice", async () => {
    const { reporting, events } = harness();
    await reporting.initialize(production());
    reporting.updateConfig({ sampleRate: 1 });
    reporting.updateConfig({ release: "1.2.4" });
    await vi.waitFor(() => expect(reporting.isActive()).toBe(true));
    events.emit("gstreamer-error", gstreamerError());
    const received = await sent(reporting);
    expect(received.map((event) => event.release)).toEqual(["1.2.4"]);
  });

  it("sends no event when sampled out or dropped by the filter", async () => {
    const sampled = harness();
    await sampled.reporting.initialize({ ...production(), sampleRate: 0 });
    sampled.reporting.captureMessage("dropped by sampling");
    expect(await sent(sampled.reporting)).toEqual([]);

    const filtered = harness();
    await filtered.reporting.initialize(packagedRun());
    filtered.reporting.captureMessage("debug noise", "debug");
    filtered.reporting.captureMessage("kept", "error");
    expect((await sent(filtered.reporting)).map((event) => event.message)).toEqual(["kept"]);
  });

  it("never sends a secret", async () => {
    const { reporting } = harness();
    await reporting.initialize(packagedRun());
    reporting.addBreadcrumb({ category: "auth", message: "signed in" });
    reporting.addBreadcrumb({ category: "ui", message: "typed password hunter22" });
    reporting.addBreadcrumb({ category: "srt", message: "caller", data: { url: "srt://h:1?passphrase=crumbSecret1" } });
    reporting.captureMessage("Caller srt://10.0.0.2:9000?passphrase=msgSecret123 failed", "error", { apiToken: "tok_9f8e7d6c5b4a", note: "ok" });
    reporting.captureException(new Error("Auth failed: Bearer abcdefghijklmnop"), { password: "pw-plain-text" });
    const received = await sent(reporting);

    expect(received).toHaveLength(2);
    const wire = receiver.envelopes.map((envelope) => envelope.text).join("\n");
    for (const secret of ["crumbSecret1", "msgSecret123", "tok_9f8e7d6c5b4a", "abcdefghijklmnop", "pw-plain-text", "hunter22", "signed in", SECRET_KEY]) {
      expect(wire).not.toContain(secret);
    }
    expect(wire).toContain("passphrase=[REDACTED]");
    expect(received[0]!.breadcrumbs.map((crumb: { category: string }) => crumb.category)).toEqual(["srt"]);
    expect(received[0]).toMatchObject({ contexts: { additional: { note: "ok" } } });
  });

  it("redacts what a custom event filter lets through", async () => {
    const { reporting } = harness();
    await reporting.initialize({ ...production(), beforeSend: (event) => ({ ...event, extra: { streamUrl: "srt://h:9?passphrase=filterSecret9" } }) });
    reporting.captureMessage("with extra");
    await sent(reporting);
    expect(receiver.envelopes.map((envelope) => envelope.text).join("\n")).not.toContain("filterSecret9");
  });

  it("survives an endpoint that fails and closes cleanly", async () => {
    receiver.mode = "fail";
    const { reporting, log } = harness();
    await reporting.initialize(production());
    reporting.captureMessage("lost");
    expect(await reporting.flush(5000)).toBe(true);
    expect(receiver.envelopes).toHaveLength(1);
    await reporting.close();
    expect(reporting.isActive()).toBe(false);
    expect(log.info).toHaveBeenCalledWith("sentry", "Sentry client closed successfully");
  });

  it("answers false from flush when events are still pending at the time-out", async () => {
    receiver.mode = "hold";
    const { reporting } = harness();
    await reporting.initialize(production());
    reporting.captureMessage("stuck");
    await vi.waitFor(() => expect(receiver.envelopes).toHaveLength(1));
    expect(await reporting.flush(200)).toBe(false);
  });
});

describe("masking and levels", () => {
  it.each([
    ["https://abc123publickey:" + SECRET_KEY + "@reports.example.com/42", "https://abc123publickey:" + "*".repeat(32) + "@reports.example.com/42"],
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
