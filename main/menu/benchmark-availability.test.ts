/*
 * Drives the bench:refresh-availability operation through a fake registrar, against a settings
 * store opened anew for each test. The serve helper passes the packaged state, the environment and
 * the menu rebuild as plain functions, so the cases do not depend on the real process. They cover
 * a given switch, a missing one, and two failures that come back as values instead of rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { openSettingsHarness, type SettingsHarness } from "../settings-operations/test-support/settings-harness.js";
import { FakeRegistrar } from "../windows/test-support/fake-registrar.js";
import { registerBenchmarkAvailability } from "./benchmark-availability.js";

let harness: SettingsHarness;

beforeEach(() => {
  for (const level of ["error", "warn", "info"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openSettingsHarness();
});

afterEach(() => {
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * Options left out give a packaged build with an empty environment, the combination in which the
 * diagnostics setting alone decides the answer. rebuilt gains one entry per menu rebuild, unless a
 * case passes its own rebuild.
 */
function serve(options: { packaged?: boolean; env?: NodeJS.ProcessEnv; settingsOpen?: boolean; rebuild?: () => void } = {}) {
  const ipc = new FakeRegistrar();
  const rebuilt: number[] = [];
  registerBenchmarkAvailability(ipc, {
    settings: () => (options.settingsOpen === false ? null : harness.settings),
    isPackaged: () => options.packaged ?? true,
    env: () => options.env ?? {},
    rebuildMenu: options.rebuild ?? (() => void rebuilt.push(1)),
  });
  return { ipc, rebuilt };
}

describe("benchmark availability", () => {
  it.each([
    ["a packaged build, switched on", { packaged: true }, true, { ok: true, available: true }],
    ["a packaged build, switched off", { packaged: true }, false, { ok: true, available: false }],
    ["an unpackaged build, switched off", { packaged: false }, false, { ok: true, available: true }],
    ["a packaged build with the variable, switched off", { packaged: true, env: { QUILLON_BENCHMARK_ENABLED: "1" } }, false, { ok: true, available: true }],
  ])("%s: stores the switch, rebuilds the menu and answers", async (_case, options, on, expected) => {
    const { ipc, rebuilt } = serve(options);
    expect(await ipc.invoke("bench:refresh-availability", on)).toEqual(expected);
    expect(harness.settings.get("diagnosticsEnabled")).toBe(on);
    expect(rebuilt.length).toBe(1);
  });

  it("without a switch re-reads the stored setting, else the page settings' copy, and stores nothing", async () => {
    const { ipc } = serve();
    harness.settings.set("rendererSettings", { diagnosticsEnabled: true });
    expect(await ipc.invoke("bench:refresh-availability")).toEqual({ ok: true, available: true });
    // Reading the page settings' copy must not write it back as the core's own setting. Once the
    // core holds a boolean of its own, even false, that one wins over the copy's true.
    expect(harness.settings.has("diagnosticsEnabled")).toBe(false);
    harness.settings.set("diagnosticsEnabled", false);
    expect(await ipc.invoke("bench:refresh-availability")).toEqual({ ok: true, available: false });
  });

  it.each([
    ["the settings store is not open", { settingsOpen: false }, "Could not store the diagnostics setting: the settings store is not open"],
    ["the menu cannot be rebuilt", { rebuild: () => { throw new Error("no menu host"); } }, "Could not update the benchmark availability: no menu host"],
  ])("answers a failure as a value when %s", async (_case, options, error) => {
    const { ipc } = serve(options);
    // The switch has to be a boolean here: without one the operation skips the store and would
    // never notice that it is closed.
    expect(await ipc.invoke("bench:refresh-availability", true)).toEqual({ ok: false, error });
  });
});
