import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerCrashReportOperations } from "./crash-report-operations.js";
import { SentryLogger } from "./crash-reporting.js";
import { ConsoleLogSink } from "../../base/logging/log-sinks.js";
import { Logger } from "../../base/logging/logger.js";
import { CrashReportReceiver } from "./test-support/crash-report-receiver.js";
import { FakeRegistrar } from "./test-support/fake-registrar.js";

const receiver = new CrashReportReceiver();
let DSN = "";
const started: SentryLogger[] = [];

beforeAll(async () => {
  await receiver.start();
  DSN = receiver.dsn({ publicKey: "pub", secret: "0123456789abcdef0123456789abcdef", project: "7" });
});
afterEach(async () => {
  await Promise.all(started.splice(0).map((reporting) => reporting.close()));
  receiver.envelopes.length = 0;
});
afterAll(() => receiver.stop());

function setup() {
  const log = new Logger({ consoleSink: new ConsoleLogSink("error", { write: () => true } as never, { write: () => true } as never) });
  const reporting = new SentryLogger({
    log,
    events: new EventEmitter(),
    isAppReady: () => true,
    getAppVersion: () => "1.0.0",
    env: {},
  });
  const ipc = new FakeRegistrar();
  registerCrashReportOperations(ipc, { crashReporting: reporting, log });
  started.push(reporting);
  return { ipc, reporting, log };
}

describe("crash-report operations", () => {
  it("answers the settings with the DSN masked", async () => {
    const { ipc, reporting } = setup();
    await reporting.initialize({ dsn: DSN, environment: "production" });
    expect(await ipc.invoke("get-sentry-config")).toEqual({
      dsn: `http://pub:${"*".repeat(32)}@127.0.0.1:${receiver.port}/7`,
      environment: "production",
      release: "1.0.0",
      enableInDevelopment: false,
      sampleRate: 1,
    });
  });

  it("takes a valid update and keeps the DSN when its masked form is sent back", async () => {
    const { ipc, reporting } = setup();
    await reporting.initialize({ dsn: DSN, environment: "production" });
    const shown = (await ipc.invoke("get-sentry-config")) as Record<string, unknown>;
    expect(await ipc.invoke("update-sentry-config", { ...shown, sampleRate: 0.5 })).toEqual({ success: true });
    await vi.waitFor(() => expect(reporting.isActive()).toBe(true));
    expect(reporting.getConfig()).toMatchObject({ dsn: shown.dsn, sampleRate: 0.5 });
  });

  it.each([
    ["a share above 1", { sampleRate: 1.5 }, /sampleRate/],
    ["an unknown setting", { beforeSend: "x" }, /beforeSend/],
    ["a DSN sent in clear", { dsn: "http://k:s@reports.example.com/1" }, /https/],
    ["no record", "text", /expected object/i],
  ])("refuses %s", async (_name, update, pattern) => {
    const { ipc, log } = setup();
    const spy = vi.spyOn(log, "error");
    const answer = (await ipc.invoke("update-sentry-config", update)) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Failed to update Sentry config: /);
    expect(answer.error).toMatch(pattern);
    expect(spy).toHaveBeenCalledWith("ipc", "Failed to update Sentry config", { error: answer.error });
  });

  it("answers success to a message while reporting is off and leaves the error line in the main log", async () => {
    const { ipc, log, reporting } = setup();
    expect(await ipc.invoke("sentry-capture-message", "operator note", "info", { row: "A" })).toEqual({ success: true });
    const mainLog = readFileSync(join(log.getLogDirectory(), "main.log"), "utf8");
    expect(mainLog).toContain("Cannot capture message - Sentry not initialized");
    await reporting.flush();
    expect(receiver.events).toEqual([]);
  });

  it("sends a message with its context while reporting is on", async () => {
    const { ipc, reporting } = setup();
    await reporting.initialize({ dsn: DSN, environment: "production" });
    expect(await ipc.invoke("sentry-capture-message", "operator note", "warning", { row: "A" })).toEqual({ success: true });
    expect(await reporting.flush()).toBe(true);
    expect(receiver.events).toMatchObject([{ message: "operator note", level: "warning", contexts: { additional: { row: "A" } } }]);
  });

  it("refuses a message that is not text", async () => {
    const { ipc } = setup();
    const answer = (await ipc.invoke("sentry-capture-message", { not: "text" })) as { success: boolean; error: string };
    expect(answer).toMatchObject({ success: false });
    expect(answer.error).toMatch(/^Could not capture the message: /);
  });
});
