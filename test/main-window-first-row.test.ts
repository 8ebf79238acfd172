// A new user's first row in the real main window: a generator row with an SRT listener output,
// started and stopped with its output's button, read by ffprobe while it is on air.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addRow,
  invoke,
  keepDecoding,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  readRowLines,
  rowConsumerIds,
  quitLeavingNothing,
  startMainWindowApp,
  storedRows,
  waitForRowLine,
  workerHasConsumer,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";

let quillon: MainWindowApp;
/**
 * Shared by the test and the final hook, so a reader that is still attached when an expectation
 * fails is also ended.
 */
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-first-row-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

describe("a new user's first generator row", () => {
  it("goes on air from its output's START, is read as H.264 at its listener, and STOP leaves nothing running for it", async () => {
    const page = quillon.page();
    const row = await addRow(page, "gen");
    expect(row.status).toBe("disconnected");
    // The row must be in storage before its settings are updated by id through the core, which
    // happens next.
    await pollUntil(storedRows, (rows) => rows.some((stored) => stored.id === row.id), "the new row to be saved");

    const port = await freeUdpPort();
    // Slot 1 is the output that the rest of the test starts, reads and stops. The address keeps
    // the listener on this machine, and the port is one that was just found free.
    const update = { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 2 }] };
    expect(await invoke("modal:update-settings", row.id, update)).toMatchObject({ success: true });
    const line = page.locator(`[data-testid=row-line][data-row-id="${row.id}"]`);
    // The change is made through the core, not on the page, so the line needs time to show it.
    // Waiting for the port keeps the endpoint below from being read in its old form.
    await pollUntil(() => line.innerText(), (text) => text.includes(`:${port}`), "the row line to show the listener's port");
    const endpoint = await line.locator('[data-testid=output-cell][data-slot="1"] .rl-endpoint').innerText();
    expect(endpoint).toContain(`srt://127.0.0.1:${port}`);
    // The operator sees the bare address; the caller mode is added only in the addresses that the
    // readers use.
    expect(endpoint).not.toContain("mode=");

    await pressOutputToggle(page, row.id, 1);
    // Connecting is accepted as live here because nobody reads the listener yet, so connected
    // cannot be demanded.
    const live = await waitForRowLine(page, (shown) => shown.id === row.id && ["connecting", "connected"].includes(outputStatus(shown, 1)), "output 1 to go live");
    expect(live.error).toBeNull();

    // The probe reads the codec first, and then a lasting reader takes over. That second one keeps
    // a caller attached, so the connected states below do not depend on catching a short visit.
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    const reading = keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers);
    expect(await reading).toBe("h264");
    const core = await pollUntil(multiStreamStatus, (status) => status[row.id]?.connectionStatus1 === "connected", "the core to report output 1 connected");
    expect(core[row.id]).toMatchObject({ isActive: true, hasError: false });
    const connected = await waitForRowLine(page, (shown) => shown.id === row.id && outputStatus(shown, 1) === "connected", "output 1 shown connected");
    expect(connected.status).toBe("connected");
    // Taken while the output is on air, because after the stop the row no longer lists them. They
    // are needed at the end to ask for each one by its id.
    const consumers = await rowConsumerIds(row.id);

    // The output is stopped while its reader is still attached, and the reader is ended only
    // afterwards, so the end of the stream comes from the button and not from a lost caller.
    await pressOutputToggle(page, row.id, 1);
    await killChildren(receivers);
    const idle = await waitForRowLine(page, (shown) => shown.id === row.id && outputStatus(shown, 1) === "disconnected", "output 1 shown stopped");
    expect(idle.status).toBe("disconnected");
    // A stopped row is removed from the status, so the wait is for undefined and not for an
    // inactive entry.
    await pollUntil(multiStreamStatus, (status) => status[row.id] === undefined, "the core to drop the row's status");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
    expect(await rowConsumerIds(row.id)).toEqual([]);
    // An empty list for the row shows only that it holds no ids now. Looking up each id saved
    // earlier shows that the consumers themselves are gone.
    for (const consumer of consumers) expect(await workerHasConsumer(consumer)).toBe(false);

    const lines = await readRowLines(page);
    expect(lines.filter((shown) => shown.status !== "disconnected")).toEqual([]);
  });
});
