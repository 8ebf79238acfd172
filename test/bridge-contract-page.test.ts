// The page bridge in a real Chromium page, calling a core that checks each call against the rows.
import { join } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BridgeContract } from "../main/ipc/bridge-contract-layer.js";
import { app } from "../platform/app.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { ipcMain } from "../platform/message-layer.js";
import { makeShellFixture, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";

/**
 * Set once in beforeAll and shared by the tests, which use the same page.
 */
let fixture: ShellFixture;
let page: AppWindow;
/**
 * Every value that reaches the handler below is added here, so an empty list proves that a refused
 * call never got that far.
 */
const vmModes: unknown[] = [];

/** Calls a bridge method in the page and reports how it settled. */
function call(method: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  // Method and arguments are written into the script as JSON, so only JSON values can be passed.
  // Both outcomes are turned into a plain object, which lets a test tell a rejected call from a
  // reply that reports failure.
  return page.webContents.executeJavaScript(
    `window.pageBridge[${JSON.stringify(method)}](...${JSON.stringify(args)}).then((value) => ({ ok: true, value }), (e) => ({ ok: false, error: e.message }))`,
  );
}

beforeAll(async () => {
  fixture = await makeShellFixture();
  // The bridge script is bundled into one self-running file at the path that configure receives,
  // so it must exist before the window is created.
  await build({
    entryPoints: [join(PROJECT_ROOT, "bridge", "preload.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    outfile: fixture.preload,
    logLevel: "silent",
  });
  app.setPath("userData", fixture.userData);
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: () => {} });
  app.start();
  // The handler registered next accepts anything, so the refusals seen in the tests come from the
  // installed contract and not from the handler.
  const contract = new BridgeContract();
  contract.install(ipcMain);
  ipcMain.handle("settings:set-vm-mode", (_event, enabled) => {
    vmModes.push(enabled);
    return { success: true };
  });
  contract.registerNotYet(ipcMain);
  page = await createWindow({ title: "Contract" });
  await page.loadRoute("/");
});

afterAll(async () => {
  // The keys are copied first because removing handlers changes the map being walked.
  for (const channel of [...ipcMain.handlers.keys()]) ipcMain.removeHandler(channel);
  await app.exit(0);
  // Checked after the exit and before the folder is removed: no browser process may still be using
  // this profile.
  expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  await fixture.remove();
});

describe("the page bridge against the rows", () => {
  it("refuses a call whose argument fails its row, naming the argument, and the handler does not run", async () => {
    // A refused argument is an ordinary reply: the promise resolves, so the outer ok is true while
    // success is false.
    expect(await call("setVmMode", "yes")).toEqual({
      ok: true,
      value: { success: false, error: "Invalid argument 1 (enabled) for settings:set-vm-mode: Invalid input: expected boolean, received string" },
    });
    expect(await call("setVmMode")).toEqual({
      ok: true,
      value: { success: false, error: "Invalid argument 1 (enabled) for settings:set-vm-mode: Invalid input: expected boolean, received undefined" },
    });
    // This must come before the valid call, which adds the first entry.
    expect(vmModes).toEqual([]);
    expect(await call("setVmMode", true)).toEqual({ ok: true, value: { success: true } });
    expect(vmModes).toEqual([true]);
  });

  it("answers a row of a subsystem not built yet with its clear failure", async () => {
    // call() looks up one name directly on the bridge and cannot reach info inside settingsHelper,
    // so the script is written out.
    const helperInfo = await page.webContents.executeJavaScript(
      "window.pageBridge.settingsHelper.info().then((value) => ({ ok: true, value }), (e) => ({ ok: false, error: e.message }))",
    );
    // The two rows fail differently: the first resolves with a failure the page can show, while
    // the second rejects because its channel has no handler.
    expect(helperInfo).toEqual({ ok: true, value: { success: false, error: "The settings drag helper is not available on this system" } });
    expect(await call("arclineGetSfuBitrate")).toEqual({ ok: false, error: 'No handler registered for "arcline:get-sfu-bitrate"' });
  });
});
