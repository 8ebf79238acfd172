// The SRT input window as an operator uses it: an SRT input row made a passphrase-protected listener,
// refused values kept out of the row, then started from the main window with a real contribution
// sender calling it and ffprobe reading the row's SRT output.
import { spawn, type ChildProcess } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listenerSlot, pollUntil, pressOutputToggle, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, toastTexts, waitForRowLine, type MainWindowApp } from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeVideo } from "./helpers/srt-probe.js";

const ROW_ID = "row-srt-window";
/**
 * At 20 characters this is inside the 10 to 79 that the window accepts. The last test also
 * searches the console output for this exact text, so it must be a string that would not turn up
 * there by chance.
 */
const PASSPHRASE = "quillon-input-key-42";
const TOP_PICTURE = join(tmpdir(), "quillon-srt-input-top.png");
const BOTTOM_PICTURE = join(tmpdir(), "quillon-srt-input-bottom.png");

let quillon: MainWindowApp;
let outputPort = 0;
/**
 * Shared by the tests and set by openWindow, which ties them to their order: the first test opens
 * the window, the refusal cases reuse it, Cancel closes it, and the last test opens a new one.
 */
let win: Page;
const windowLines: string[] = [];
/**
 * Holds each sender process ever spawned, including those that have already exited, so that the
 * teardown can hand the whole list to quitLeavingNothing.
 */
const senders: ChildProcess[] = [];
let sending = false;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-srt-input-" });
  outputPort = await freeUdpPort();
  // The row is seeded without an srtInput, so the first window shows starting values instead of
  // stored ones. Its single output listens on outputPort, which is why the port has to be found
  // first.
  await seedRows(quillon.page(), [{ id: ROW_ID, type: "srt", name: "SRT", config: { bitrate: 2, outputs: [listenerSlot(outputPort)] } }]);
});

afterAll(async () => {
  // Cleared before anything is stopped. A sender's exit schedules a new start 500 ms later, and
  // with the flag still set the teardown would be followed by a fresh process.
  sending = false;
  await quitLeavingNothing(quillon, senders);
});

/** A contribution encoder calling the address, started again whenever it gives up, until the test ends. */
function keepSending(url: string): void {
  sending = true;
  const start = () => {
    // Checked when the timer fires, not when it is set, so a restart already waiting at teardown
    // spawns nothing.
    if (!sending) return;
    // The stream is made to suit a reader that joins late: at 25 frames a second, key-int-max=25
    // puts a key frame at least once a second. With alignment=7 each buffer holds seven 188-byte
    // transport stream packets, 1316 bytes, the usual SRT live payload.
    const child = spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1", "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25",
        "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=${url}`],
      { stdio: "ignore" },
    );
    senders.push(child);
    // A caller that finds no listener yet simply exits, so the sender may be started before the
    // row's input is ready.
    child.once("exit", () => setTimeout(start, 500));
  };
  start();
}

/**
 * Gives undefined while the row has no SRT input. JSON.stringify keeps that as undefined, so the
 * before and after comparisons below also work for a row that never had one.
 */
async function storedInput(): Promise<unknown> {
  return (await storedRows()).find((row) => row.id === ROW_ID)?.config.srtInput;
}

/** Opens the row's SRT input window from its input cell in the main window. */
async function openWindow(): Promise<void> {
  const main = quillon.page();
  await main.click(`[data-testid=row-line][data-row-id="${ROW_ID}"] .rl-input`);
  // Closed pages are skipped so that a second opening cannot return the window that Cancel closed.
  // The ?? null turns a missing page into the value that the poll's check waits on.
  win = (await pollUntil(
    async () => main.context().pages().find((page) => !page.isClosed() && page.url().includes("#/srt-input-config")) ?? null,
    (page) => page !== null,
    "the SRT input window to open",
  ))!;
  // Each opening is a new page and needs its own listener. The lines of the windows gather in one
  // list for the passphrase check at the end.
  win.on("console", (message) => void windowLines.push(message.text()));
  await win.waitForSelector("[data-testid=apply]:not([disabled])", { timeout: 30_000 });
}

/**
 * Playwright's textContent waits for the element to exist, so this also waits for the error to be
 * drawn after Apply.
 */
const fieldError = (rowTestId: string) => win.textContent(`[data-testid=${rowTestId}] .qf-field-error`);

describe("the SRT input window", () => {
  it("opens from the row's input cell as a listener on the row's own input port", async () => {
    await openWindow();
    expect(await win.textContent("[data-testid=modal-title-bar]")).toContain("Quillon - ROW A SRT Input");
    expect(await win.getAttribute('[data-testid=srt-input-mode] [role=radio]:has-text("Listener")', "aria-checked")).toBe("true");
    expect(await win.inputValue("[data-testid=listener-port]")).toBe("21010");
    expect(await win.inputValue("[data-testid=srt-latency]")).toBe("400");
  });

  // The columns are the case's name, the mode to select, the field, the value typed, the row where
  // the error must appear and the error text. Port 70000 lies above 65535, and "short" has 5
  // characters where 10 are needed.
  it.each([
    ["a listener port of 0", "listener", "[data-testid=listener-port]", "0", "listener-port-row", "Enter a valid listener port"],
    ["a listener port above 65535", "listener", "[data-testid=listener-port]", "70000", "listener-port-row", "Enter a valid listener port"],
    ["an empty listener port", "listener", "[data-testid=listener-port]", "", "listener-port-row", "Enter a valid listener port"],
    ["a passphrase too short for SRT", "listener", "[data-testid=listener-passphrase]", "short", "listener-passphrase-row", "The passphrase must be 10 to 79 characters"],
    ["a source URL of another scheme", "caller", "[data-testid=source-url]", "udp://127.0.0.1:9000", "source-url-row", "Enter a valid SRT source URL"],
    ["a source URL without a port", "caller", "[data-testid=source-url]", "srt://127.0.0.1", "source-url-row", "Enter a valid SRT source URL"],
  ])("refuses %s beside its field and Apply sends nothing", async (_what, mode, field, value, row, message) => {
    const before = JSON.stringify(await storedInput());
    await win.click(`[data-testid=srt-input-mode] [role=radio]:has-text("${mode === "caller" ? "Caller" : "Listener"}")`);
    // The field's own value is put back at the end of the case. The window stays open for the next
    // case, which must be refused for its own value and not for one left behind.
    const kept = await win.inputValue(field);
    await win.fill(field, value);
    await win.click("[data-testid=apply]");
    expect(await fieldError(row)).toBe(message);
    expect(win.isClosed()).toBe(false);
    expect(JSON.stringify(await storedInput())).toBe(before);
    await win.fill(field, kept);
  });

  it("closes on Cancel without saving what was typed", async () => {
    const before = JSON.stringify(await storedInput());
    await win.click('[data-testid=srt-input-mode] [role=radio]:has-text("Listener")');
    // 21990 is a valid port, so it is Cancel and not a refusal that keeps it out of the row.
    await win.fill("[data-testid=listener-port]", "21990");
    await clickAndWaitForClose(win, "[data-testid=cancel]");
    expect(JSON.stringify(await storedInput())).toBe(before);
  });

  it("applies a passphrase-protected listener that receives a sent stream and passes it to the row's SRT output", async () => {
    await openWindow();
    // Still the starting port: neither the refused values nor the cancelled 21990 came back with
    // the new window.
    expect(await win.inputValue("[data-testid=listener-port]")).toBe("21010");
    const inputPort = await freeUdpPort();
    await win.fill("[data-testid=listener-port]", String(inputPort));
    await win.fill("[data-testid=listener-passphrase]", PASSPHRASE);
    expect(await win.getAttribute("[data-testid=listener-passphrase]", "type")).toBe("password");
    // Home moves the slider to its lowest value and nine steps up must read 200 ms. Counting from
    // the end makes the result independent of the 400 ms it opened with.
    await win.focus("[data-testid=srt-latency]");
    await win.keyboard.press("Home");
    for (let step = 0; step < 9; step += 1) await win.keyboard.press("ArrowRight");
    expect(await win.textContent("[data-testid=srt-latency-value]")).toBe("200 ms");
    const ip = await win.inputValue("[data-testid=listener-ip]");
    // The address shown for the sender has a lock in place of the passphrase, so the real sender's
    // URL further down is built from PASSPHRASE instead of being read from this field.
    expect(await win.inputValue("[data-testid=sender-url]")).toBe(`srt://${ip}:${inputPort}?passphrase=🔒&mode=caller`);
    expect(await win.$$eval(".qf-field-error", (errors) => errors.length)).toBe(0);
    // The toasts of the refused Applies are gone before the pictures are taken.
    await pollUntil(() => toastTexts(win), (texts) => texts.length === 0, "the toasts to go", 30_000);
    await win.$eval(".si-scroll", (scroll) => scroll.scrollTo(0, 0));
    await win.screenshot({ path: TOP_PICTURE });
    await win.$eval(".si-scroll", (scroll) => scroll.scrollTo(0, scroll.scrollHeight));
    await win.screenshot({ path: BOTTOM_PICTURE });

    await win.click("[data-testid=apply]");
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    expect(await storedInput()).toMatchObject({ mode: "listener", ip, port: inputPort, latency: 200 });

    const main = quillon.page();
    await waitForRowLine(main, (line) => line.id === ROW_ID, "the row line");
    await pressOutputToggle(main, ROW_ID, 1);
    // Called with the real passphrase after the output was switched on. The stored passphrase was
    // not compared above; this connection is what exercises it.
    keepSending(`srt://${ip}:${inputPort}?mode=caller&passphrase=${PASSPHRASE}`);
    // Each probe gets up to 15 seconds and undefined means no video yet, so the 60 second limit
    // leaves room for several tries while sender and row connect.
    const video = await pollUntil(() => probeVideo(`srt://127.0.0.1:${outputPort}?mode=caller`, 15_000), (found) => found !== undefined, "the row's output to carry video", 60_000);
    expect(video?.codec_name).toBe("h264");
    expect([...windowLines, ...quillon.consoleLines()].join("\n")).not.toContain(PASSPHRASE);
  });
});
