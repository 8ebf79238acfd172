// What the real main window tells an operator when an output is started with its START button: an output that
// cannot start is named once, with no claim that it runs; what a working SRT output cannot carry of its colour
// is information, named by row letter and told once per output, while ffprobe reads the stream.
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addRow,
  invoke,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  startMainWindowApp,
  storedRows,
  waitForRowLine,
  watchToasts,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeCodec } from "./helpers/srt-probe.js";

let quillon: MainWindowApp;
/**
 * Handed to the clean-up in afterAll; the tests here read the streams with probeCodec and put
 * nothing into it.
 */
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-output-notices-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

/** The toasts on screen now, with the kind sonner draws them as. */
const shownToasts = (page: Page) =>
  page.$$eval("[data-sonner-toast]", (toasts) => toasts.map((toast) => ({ type: toast.getAttribute("data-type") ?? "", text: toast.textContent?.trim() ?? "" })));

describe("the notices of an output's START", () => {
  it("a fresh NDI row without source or URL names the skipped output and does not say it is already running", async () => {
    const page = quillon.page();
    const row = await addRow(page, "ndi");
    // Watching starts before the click, so that a toast which comes and goes quickly is still
    // recorded; calling seen() gives the texts gathered so far.
    const seen = await watchToasts(page);
    await pressOutputToggle(page, row.id, 1);
    // Outputs are named by row letter and slot, so output 1 of row B would be "B1".
    const skipped = `Skipped 1 unstartable output (missing URL/source/camera): ${row.letter}1`;
    // endsWith allows other text in front, but nothing after the label, so a second output in the
    // list would not match.
    await pollUntil(seen, (texts) => texts.some((text) => text.endsWith(skipped)), "the skip notice");
    const shown = await shownToasts(page);
    // The kind of a toast is known just for those on screen now, while the next check goes through
    // the texts recorded since the click.
    expect(shown.filter((toast) => toast.type === "error")).toEqual([]);
    expect((await seen()).filter((text) => text.includes("already running or unavailable"))).toEqual([]);
  });

  it("a generator row's SRT output tells its range limitation once, as information named by row letter", async () => {
    const page = quillon.page();
    const row = await addRow(page, "gen");
    // The update below addresses the row by its id in the core, so the core must have stored it
    // first.
    await pollUntil(storedRows, (rows) => rows.some((stored) => stored.id === row.id), "the new row to be saved");
    const port = await freeUdpPort();
    // Tagged full range, which SRT carries as limited.
    const colorPipeline = { version: 2, tagging: { mode: "preset", preset: "srgb" }, transform: { kind: "none" } };
    const outputs = [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 2, colorPipeline }];
    expect(await invoke("modal:update-settings", row.id, { outputs })).toMatchObject({ success: true });
    const line = page.locator(`[data-testid=row-line][data-row-id="${row.id}"]`);
    // The START button belongs to the window, so the press waits until the window has taken over
    // the settings that were sent to the core.
    await pollUntil(() => line.innerText(), (text) => text.includes(`:${port}`), "the row line to show the listener's port");

    // ffprobe reads H.264 from the listener; when it cannot, the core's view of the row says why.
    const readsH264 = async () => {
      // The output is a listener, so ffprobe has to join as the caller.
      const codec = await probeCodec(`srt://127.0.0.1:${port}?mode=caller`);
      expect(codec, JSON.stringify((await multiStreamStatus())[row.id])).toBe("h264");
    };

    const seen = await watchToasts(page);
    await pressOutputToggle(page, row.id, 1);
    // "connecting" is enough here, since a listener has no peer until readsH264 calls it.
    await waitForRowLine(page, (shown) => shown.id === row.id && ["connecting", "connected"].includes(outputStatus(shown, 1)), "output 1 to go live");
    await readsH264();
    // Only the beginning of the notice is fixed; in row A it would start with "Row A output 1:
    // Sent over SRT".
    const prefix = `Row ${row.letter} output 1: Sent over SRT as H.264 in limited (video) range`;
    const told = await pollUntil(seen, (texts) => texts.some((text) => text.includes(prefix)), "the range notice");
    // The notice has to be in the operator's words, so these two internal terms must not turn up
    // in any toast seen so far.
    expect(told.filter((text) => text.includes("wire range") || text.includes("semantic range"))).toEqual([]);
    const notice = (await shownToasts(page)).find((toast) => toast.text.includes(prefix));
    expect(notice?.type).not.toBe("error");

    await pressOutputToggle(page, row.id, 1);
    await waitForRowLine(page, (shown) => shown.id === row.id && outputStatus(shown, 1) === "disconnected", "output 1 to stop");
    // The first notice must be gone from the screen before a new watch begins, or the old toast
    // could be taken for a repeat.
    await pollUntil(() => shownToasts(page), (toasts) => !toasts.some((toast) => toast.text.includes(prefix)), "the range notice to go");
    const again = await watchToasts(page);
    await pressOutputToggle(page, row.id, 1);
    await waitForRowLine(page, (shown) => shown.id === row.id && ["connecting", "connected"].includes(outputStatus(shown, 1)), "output 1 to go live again");
    await readsH264();
    // This is an exact match with a whole toast text. Seeing the second start's own toast shows
    // that the watch works, which gives meaning to the missing notice checked next.
    await pollUntil(again, (texts) => texts.includes(`Starting row ${row.letter} output 1`), "the second start's toast");
    expect((await again()).filter((text) => text.includes(prefix))).toEqual([]);
    // Stops the output so that the next test does not begin with this row still on air.
    await pressOutputToggle(page, row.id, 1);
    await waitForRowLine(page, (shown) => shown.id === row.id && outputStatus(shown, 1) === "disconnected", "output 1 to stop again");
  });

  it("a start the core refuses names the rows by letter, not by their internal ids", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    // The same outputs go to both rows, so they claim the same listener port; saving that is
    // accepted, and the conflict comes up when the second one starts.
    const outputs = [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 2 }];
    const rows = [];
    for (let made = 0; made < 2; made += 1) {
      const row = await addRow(page, "gen");
      await pollUntil(storedRows, (stored) => stored.some((entry) => entry.id === row.id), "the new row to be saved");
      expect(await invoke("modal:update-settings", row.id, { outputs })).toMatchObject({ success: true });
      rows.push(row);
    }
    // The loop ran twice, so both entries exist; the cast tells the compiler so.
    const [first, second] = rows as [(typeof rows)[number], (typeof rows)[number]];
    await pressOutputToggle(page, first.id, 1);
    // The first row has to hold the port before the second is started, so that it is clear which
    // start gets refused.
    await waitForRowLine(page, (shown) => shown.id === first.id && ["connecting", "connected"].includes(outputStatus(shown, 1)), "the first row to go live");
    const seen = await watchToasts(page);
    await pressOutputToggle(page, second.id, 1);
    // The path counts outputs from 0, so outputs[0] is slot 1. With letters C and D, the text
    // would say that Row D cannot have the port because it is taken by Row C.
    const refused = `Failed to start: Invalid stream configuration for Row ${second.letter}: outputs[0].port: listener port ${port} is taken by Row ${first.letter}`;
    const texts = await pollUntil(seen, (now) => now.some((text) => text.includes("Failed to start")), "the refusal");
    // Comparing the complete text shows that no internal id is in it, and the one-entry list shows
    // that the refusal is told once.
    expect(texts.filter((text) => text.includes("Failed to start"))).toEqual([refused]);
    // Just the first row needs stopping, as the second was refused.
    await pressOutputToggle(page, first.id, 1);
    await waitForRowLine(page, (shown) => shown.id === first.id && outputStatus(shown, 1) === "disconnected", "the first row to stop");
  });
});
