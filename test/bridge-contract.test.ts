// The core's registrations against the bridge rows, with the core started headless in this process.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_CHANNELS } from "../bridge/contract.js";
import { bridgeContract } from "../main/ipc/bridge-contract-layer.js";
import { invokeIpcHandler } from "../main/ipc/internal-invoker.js";
import { ipcMain } from "../platform/message-layer.js";
import { startCoreInProcess } from "./helpers/in-process-core.js";

/**
 * One core is started for the whole file, so the tests look at the registrations of the same
 * start.
 */
let core: Awaited<ReturnType<typeof startCoreInProcess>>;

beforeAll(async () => {
  core = await startCoreInProcess("quillon-contract-");
});

afterAll(async () => {
  await core.quit();
});

describe("the started core and the bridge rows", () => {
  it("serves every request and one-way row, leaves the ones of no operation and those served on first use alone, or answers it as not available on this system", () => {
    // Three lists collect the channels that break a rule, so one failing run names them all
    // instead of stopping at the first.
    const neither: string[] = [];
    const staleNotYet: string[] = [];
    const servedNoOperation: string[] = [];
    for (const entry of BRIDGE_CHANNELS.values()) {
      // A channel is judged by its first request row, or by its first one-way row when it has no
      // request. Channels with neither are skipped.
      const row = entry.requests[0] ?? entry.oneWays[0];
      if (!row) continue;
      const served = bridgeContract.served.has(entry.channel);
      // A request marked as having no operation must not have a handler at all.
      if (row.kind === "request" && row.noOperation) {
        if (ipcMain.handlers.has(entry.channel)) servedNoOperation.push(entry.channel);
      } else if (row.availability === "not-yet") {
        if (served) staleNotYet.push(entry.channel);
        else if (row.kind === "request" && !bridgeContract.notYet.has(entry.channel)) neither.push(entry.channel);
      } else if (!served && !row.servedOnFirstUse) {
        neither.push(entry.channel);
      }
    }
    expect({ neither, staleNotYet, servedNoOperation }).toEqual({ neither: [], staleNotYet: [], servedNoOperation: [] });
    // Guards against a contract that recorded no registrations at all.
    expect(bridgeContract.served.size).toBeGreaterThan(0);
  });

  it.each([
    ["settings-helper:info", []],
    ["settings-helper:info", [{}]],
  ])("leaves %s without a handler until its feature is first used, on the page path and the internal one", async (channel, args) => {
    // A minimal event for calling the page path directly. The cast is needed because it has no
    // real sender or window.
    const event = { sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} } as never;
    await expect(ipcMain.invoke(event, channel, args)).rejects.toThrow(`No handler registered for "${channel}"`);
    // The internal path reports the missing handler in its own words, so the two messages are
    // checked separately.
    await expect(invokeIpcHandler(channel, ...args)).rejects.toThrow(`IPC handler not found: ${channel}`);
  });

  it("answers the older ffmpeg check with the benchmark's reduced tool check", async () => {
    // The version is matched by its beginning only, since the rest depends on the installed build.
    await expect(invokeIpcHandler("check-ffmpeg")).resolves.toMatchObject({ available: true, optional: true, path: "/usr/bin/ffmpeg", version: expect.stringMatching(/^ffmpeg version /), srtSupported: true });
  });

  it("refuses arguments that fail their row on the internal invoker's path too, naming the argument", async () => {
    // The refusal is a resolved value here as well, so internal callers must look at success and
    // cannot rely on a rejection.
    await expect(invokeIpcHandler("settings:set-minimise-to-tray", "yes")).resolves.toEqual({
      success: false,
      error: "Invalid argument 1 (enabled) for settings:set-minimise-to-tray: Invalid input: expected boolean, received string",
    });
  });

  it("refuses a registration the rows do not allow", () => {
    // Registration throws at once instead of returning a promise, which is why the call is wrapped
    // in a function.
    expect(() => ipcMain.handle("made-up:operation", () => ({ success: true }))).toThrow(
      'Could not register a request handler for "made-up:operation": no bridge row names this channel',
    );
    // The channel is known this time, but its row is a request, so registering a one-way listener
    // for it is refused.
    expect(() => ipcMain.on("get-settings", () => undefined)).toThrow('Could not register a listener for "get-settings": its row is a request, not a one-way message');
  });
});
