/*
 * Exercises the `ndi-firewall:*` handlers by registering them on a fake registrar and invoking the
 * channels by name. `setup` joins that registrar to a recording log, a settings store in memory
 * and a save dialog with a preset answer, and the tests then compare the replies, the stored
 * values and the recorded calls. Where a fake firewall is passed in, no script runs. Where none is
 * passed, the handlers build their own, and those tests write a real archive into a temporary
 * folder, list it with the `unzip` program and remove the folder afterwards.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { SaveDialogResult } from "../dialogs/dialog-types.js";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import { registerNdiFirewallOperations } from "./ndi-firewall-operations.js";
import type { NdiFirewall, NdiFirewallStatus, OsIntegration } from "./os-integration-types.js";

/**
 * Exposes the Map so a test can read what was stored, and makes `set` a spy so it can also tell
 * "not written" from "written with the same value". A key that was not given reads as undefined,
 * which the handlers take as off.
 */
function memorySettings(initial: Record<string, boolean> = {}) {
  const values = new Map<string, boolean>(Object.entries(initial));
  return { values, get: (key: string) => values.get(key), set: vi.fn((key: string, value: boolean) => void values.set(key, value)) };
}

/**
 * By default every call succeeds. The overrides are spread last and so replace the spies; a test
 * that passes a plain function for `enable` or `disable` judges by the reply and the store, not by
 * recorded calls.
 */
function fakeNdi(overrides: Partial<NdiFirewall> = {}): NdiFirewall {
  return {
    enable: vi.fn(async (): Promise<NdiFirewallStatus> => ({ enabled: true, rules: ["block in proto udp to any port 5960:5990"] })),
    disable: vi.fn(async (): Promise<NdiFirewallStatus> => ({ enabled: false, rules: [] })),
    canUseSudoWithoutPassword: async () => true,
    getManualCommands: () => ({ enable: "bash '/r/ndi-firewall-enable.sh'", disable: "bash '/r/ndi-firewall-disable.sh'", status: "bash '/r/ndi-firewall-status.sh'" }),
    getInstructions: () => "ports 5353 and 5960-5990",
    saveScriptsZip: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Without a `dialogAnswer` the dialog counts as cancelled, so a test has to name a path before
 * anything can be saved.
 */
function setup(os: OsIntegration, settingsValues: Record<string, boolean> = {}, dialogAnswer: SaveDialogResult = { canceled: true }) {
  const ipc = new FakeRegistrar();
  const log = recordingLog();
  const settings = memorySettings(settingsValues);
  const showSaveDialog = vi.fn(async () => dialogAnswer);
  registerNdiFirewallOperations(ipc, { os, settings, showSaveDialog, getMainWindow: () => null, log });
  return { ipc, log, settings, showSaveDialog };
}

/**
 * Switches the feature on but leaves `ndiFirewallActive` unset, so the first status a test reads
 * is "not enabled".
 */
const ON = { ndiFirewallEnabled: true };

describe("NDI firewall feature switch", () => {
  it("stores the switch without touching the rules", async () => {
    const ndi = fakeNdi();
    const { ipc, settings, log } = setup({ platform: "darwin", ndiFirewall: ndi });
    // Nothing is stored yet, and undefined is not `true`, so the feature starts switched off.
    expect(await ipc.invoke("ndi-firewall:is-feature-enabled")).toBe(false);
    expect(await ipc.invoke("ndi-firewall:set-feature-enabled", true)).toEqual({ success: true, enabled: true });
    expect(await ipc.invoke("ndi-firewall:is-feature-enabled")).toBe(true);
    expect(await ipc.invoke("ndi-firewall:set-feature-enabled", false)).toEqual({ success: true, enabled: false });
    expect(settings.values.get("ndiFirewallEnabled")).toBe(false);
    // The list is compared whole, which also shows that reading the switch writes no log line.
    expect(log.lines()).toEqual(["info ndi-firewall Feature enabled", "info ndi-firewall Feature disabled"]);
    // Turning the feature off does not call `disable`: the switch changes the setting and nothing
    // else.
    expect(ndi.enable).not.toHaveBeenCalled();
    expect(ndi.disable).not.toHaveBeenCalled();
  });

  // "yes" and 1 are truthy, so these cases would pass if the value were coerced; undefined stands
  // for a call without an argument.
  it.each([["text", "yes"], ["a number", 1], ["nothing", undefined]])("refuses %s as the switch", async (_name, value) => {
    const { ipc, settings } = setup({ platform: "darwin" });
    expect(await ipc.invoke("ndi-firewall:set-feature-enabled", value)).toEqual({ success: false, error: expect.stringMatching(/^Could not switch/) });
    // A store that fails gives an error with the same beginning, so this line is what shows that
    // the value was stopped before the store.
    expect(settings.set).not.toHaveBeenCalled();
  });

  // The remembered state is active on purpose: if `get-status` looked at it before the switch, it
  // would answer `enabled: true`. The `enable` channel has a longer text of its own.
  it.each([
    ["ndi-firewall:get-status", "NDI Firewall feature is disabled"],
    ["ndi-firewall:enable", "NDI Firewall feature is disabled. Enable the feature first."],
    ["ndi-firewall:disable", "NDI Firewall feature is disabled"],
  ])("%s with the feature off answers the disabled status even while the rules are active", async (channel, error) => {
    const ndi = fakeNdi();
    const { ipc } = setup({ platform: "darwin", ndiFirewall: ndi }, { ndiFirewallEnabled: false, ndiFirewallActive: true });
    expect(await ipc.invoke(channel)).toEqual({ enabled: false, rules: [], error });
    expect(ndi.enable).not.toHaveBeenCalled();
    expect(ndi.disable).not.toHaveBeenCalled();
  });
});

describe("NDI firewall rules on macOS", () => {
  it("enables, remembers the active state and answers it from the store", async () => {
    const { ipc, settings, log } = setup({ platform: "darwin", ndiFirewall: fakeNdi() }, ON);
    expect(await ipc.invoke("ndi-firewall:get-status")).toEqual({ enabled: false, rules: [] });
    expect(await ipc.invoke("ndi-firewall:enable")).toEqual({ enabled: true, rules: ["block in proto udp to any port 5960:5990"] });
    expect(settings.values.get("ndiFirewallActive")).toBe(true);
    // The rule list from `enable` is not stored, only a boolean, so the status shows a fixed line
    // in place of the rule seen above.
    expect(await ipc.invoke("ndi-firewall:get-status")).toEqual({ enabled: true, rules: ["Firewall active (cached state)"] });
    // Both lines come from the `enable` call; the two status readings add none.
    expect(log.lines()).toEqual(["info ndi-firewall Enabling NDI firewall via IPC", "info ndi-firewall Cached firewall state as ACTIVE"]);
  });

  // The firewall resolves here with an `error` field instead of rejecting. The handler passes that
  // reply on unchanged and writes nothing, not even false.
  it("does not remember an enable that did not take", async () => {
    const ndi = fakeNdi({ enable: async () => ({ enabled: false, rules: [], error: "NDI firewall script not found: /r/ndi-firewall-enable.sh" }) });
    const { ipc, settings } = setup({ platform: "darwin", ndiFirewall: ndi }, ON);
    expect(await ipc.invoke("ndi-firewall:enable")).toEqual({ enabled: false, rules: [], error: "NDI firewall script not found: /r/ndi-firewall-enable.sh" });
    expect(settings.set).not.toHaveBeenCalled();
  });

  // What counts is that `disable` answered at all. In the third case the reply itself still says
  // `enabled: true` with one rule left, while the next status, read from the store, says false.
  it.each([
    ["a disable that ran through", { enabled: false, rules: [] }],
    ["a disable whose script failed", { enabled: false, rules: [], error: "The disable script exited with code 1: sudo: a password is required" }],
    ["a disable that left rules", { enabled: true, rules: ["still here"] }],
  ])("after %s the remembered state is cleared and the answer passed on", async (_name, answer) => {
    const ndi = fakeNdi({ disable: async () => answer });
    // Starting from an active state makes the clearing visible; with the key unset the status
    // would read as not enabled in any case.
    const { ipc, settings, log } = setup({ platform: "darwin", ndiFirewall: ndi }, { ...ON, ndiFirewallActive: true });
    expect(await ipc.invoke("ndi-firewall:disable")).toEqual(answer);
    expect(settings.values.get("ndiFirewallActive")).toBe(false);
    expect(await ipc.invoke("ndi-firewall:get-status")).toEqual({ enabled: false, rules: [] });
    expect(log.lines()).toEqual(["info ndi-firewall Disabling NDI firewall via IPC", "info ndi-firewall Cached firewall state as INACTIVE"]);
  });

  // Counterpart to the failed script above: there the sudo message came back inside an answer and
  // the state was cleared, here it arrives as a rejection, which skips the write and leaves `true`
  // in place.
  it("keeps the remembered state when the disable throws", async () => {
    const ndi = fakeNdi({ disable: async () => Promise.reject(new Error("sudo: a password is required")) });
    const { ipc, settings, log } = setup({ platform: "darwin", ndiFirewall: ndi }, { ...ON, ndiFirewallActive: true });
    expect(await ipc.invoke("ndi-firewall:disable")).toEqual({ enabled: false, rules: [], error: "sudo: a password is required" });
    expect(settings.values.get("ndiFirewallActive")).toBe(true);
    expect(log.error).toHaveBeenCalledWith("ndi-firewall", "Failed to disable NDI firewall", { error: "sudo: a password is required" });
  });

  it("answers the commands, help text and sudo capability of the integration", async () => {
    // The feature switch is left off here, which shows that these three channels answer without
    // it.
    const { ipc } = setup({ platform: "darwin", ndiFirewall: fakeNdi() });
    expect(await ipc.invoke("ndi-firewall:can-use-sudo")).toBe(true);
    expect(await ipc.invoke("ndi-firewall:get-commands")).toEqual({ enable: "bash '/r/ndi-firewall-enable.sh'", disable: "bash '/r/ndi-firewall-disable.sh'", status: "bash '/r/ndi-firewall-status.sh'" });
    expect(await ipc.invoke("ndi-firewall:get-instructions")).toBe("ports 5353 and 5960-5990");
  });

  // The last column says whether the archive gets written. A dialog that was not cancelled but
  // gives no path is treated like a cancelled one. The dialog spells its field `canceled`, the
  // reply `cancelled`.
  it.each([
    ["cancelled", { canceled: true }, { success: true, cancelled: true }, false],
    ["without a path", { canceled: false }, { success: true, cancelled: true }, false],
    ["to a chosen path", { canceled: false, filePath: "/Users/op/ndi.zip" }, { success: true, path: "/Users/op/ndi.zip" }, true],
  ])("saves the scripts archive %s", async (_name, answer, expected, written) => {
    const ndi = fakeNdi();
    const { ipc, showSaveDialog } = setup({ platform: "darwin", ndiFirewall: ndi }, {}, answer);
    expect(await ipc.invoke("ndi-firewall:save-scripts-zip")).toEqual(expected);
    // The null is the parent window, as answered by `getMainWindow` in `setup`.
    expect(showSaveDialog).toHaveBeenCalledWith({ title: "Save NDI Firewall Scripts", defaultPath: "ndi-firewall-scripts.zip", filters: [{ name: "Zip Archive", extensions: ["zip"] }] }, null);
    expect(ndi.saveScriptsZip).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it("answers the failure to write the archive", async () => {
    const ndi = fakeNdi({ saveScriptsZip: async () => Promise.reject(new Error("NDI firewall script not found: /r/ndi-firewall-status.sh")) });
    const { ipc, log } = setup({ platform: "darwin", ndiFirewall: ndi }, {}, { canceled: false, filePath: "/tmp/a.zip" });
    // The rejection is turned into a reply, so the invoke itself still resolves.
    expect(await ipc.invoke("ndi-firewall:save-scripts-zip")).toEqual({ success: false, error: "NDI firewall script not found: /r/ndi-firewall-status.sh" });
    expect(log.error).toHaveBeenCalledWith("ndi-firewall", "Failed to save scripts zip", expect.anything());
  });
});

describe("NDI firewall scripts on macOS without the packet-filter integration", () => {
  it("writes the shipped scripts to the chosen path", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-ndi-save-"));
    try {
      const path = join(folder, "ndi firewall.zip");
      // With no `ndiFirewall` in the integration the handlers build their own, so the real scripts
      // are packed. The file name holds a space, which has to survive as part of one path.
      const { ipc } = setup({ platform: "darwin" }, {}, { canceled: false, filePath: path });
      expect(await ipc.invoke("ndi-firewall:save-scripts-zip")).toEqual({ success: true, path });
      // `-Z1` prints one entry name per line. The final line break leaves an empty string, which
      // `filter(Boolean)` removes, and sorting makes the check independent of the order in the
      // archive.
      expect(execFileSync("unzip", ["-Z1", path], { encoding: "utf8" }).split("\n").filter(Boolean).sort()).toEqual(["ndi-firewall-disable.sh", "ndi-firewall-enable.sh", "ndi-firewall-status.sh"]);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("NDI firewall off macOS", () => {
  it("reports that only macOS has the rules, and still offers the commands, help and scripts", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-ndi-linux-"));
    try {
      const path = join(folder, "ndi.zip");
      // Linux with a remembered active state: the steps below depend on each other's effect on the
      // store, so their order matters.
      const { ipc, settings, showSaveDialog } = setup({ platform: "linux" }, { ...ON, ndiFirewallActive: true }, { canceled: false, filePath: path });
      const off = { enabled: false, rules: [], error: "NDI firewall only supported on macOS" };
      expect(await ipc.invoke("ndi-firewall:enable")).toEqual(off);
      expect(settings.set).not.toHaveBeenCalled();
      // The refused enable left the store alone, and the status repeats the stored `true` without
      // regard to the platform.
      expect(await ipc.invoke("ndi-firewall:get-status")).toEqual({ enabled: true, rules: ["Firewall active (cached state)"] });
      expect(await ipc.invoke("ndi-firewall:disable")).toEqual(off);
      // This is the only write so far. "Only supported on macOS" comes back as an answer, not as a
      // rejection, so `disable` clears the remembered state here as well.
      expect(settings.set.mock.calls).toEqual([["ndiFirewallActive", false]]);
      expect(await ipc.invoke("ndi-firewall:get-status")).toEqual({ enabled: false, rules: [] });
      expect(await ipc.invoke("ndi-firewall:can-use-sudo")).toBe(false);
      // The folder in front of each script depends on where the program lies, so the patterns fix
      // just the `bash` call, the quotes and the file name.
      expect(await ipc.invoke("ndi-firewall:get-commands")).toEqual({
        enable: expect.stringMatching(/^bash ".*\/ndi-firewall-enable\.sh"$/),
        disable: expect.stringMatching(/^bash ".*\/ndi-firewall-disable\.sh"$/),
        status: expect.stringMatching(/^bash ".*\/ndi-firewall-status\.sh"$/),
      });
      expect(await ipc.invoke("ndi-firewall:get-instructions")).toMatch(/^NDI Firewall Protection\n/);
      expect(await ipc.invoke("ndi-firewall:save-scripts-zip")).toEqual({ success: true, path });
      expect(showSaveDialog).toHaveBeenCalledTimes(1);
      expect(execFileSync("unzip", ["-Z1", path], { encoding: "utf8" }).split("\n").filter(Boolean).sort()).toEqual(["ndi-firewall-disable.sh", "ndi-firewall-enable.sh", "ndi-firewall-status.sh"]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
