// The output slot window as a new operator uses it: a generator row's output 1 made an SRT listener
// with a passphrase, applied, and started from the main window.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePng } from "./helpers/png.js";
import { addRow, pollUntil, pressOutputToggle, quitLeavingNothing, startMainWindowApp, storedRows, waitForRowLine, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeListenerOutput, probeVideo } from "./helpers/srt-probe.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-output-slot-" });
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * At 20 characters this is within the allowed 10 to 79. It is distinctive enough to be searched
 * for in the overlay text and the console output.
 */
const PASSPHRASE = "quillon-listener-key";
const FORM_PICTURE = join(tmpdir(), "quillon-output-slot-form.png");
const QR_PICTURE = join(tmpdir(), "quillon-output-slot-qr.png");

/**
 * Finds the window by its route and waits until its root element is attached; a timeout reports
 * the text on screen.
 */
async function outputSlotWindow(main: Page): Promise<Page> {
  const found = await pollUntil(
    async () => main.context().pages().find((page) => page.url().includes("#/srt-config")) ?? null,
    (page) => page !== null,
    "the output slot window to open",
  );
  await found!.waitForSelector("[data-testid=output-slot-window]", { timeout: 30_000, state: "attached" }).catch(async (error) => {
    throw new Error(`${error.message}\nThe window shows: ${await found!.textContent("body")}`);
  });
  return found!;
}

/** Whether the image shows exactly the QR symbol of the text (error correction M, margin 2), module by module. */
function imageShowsQrOf(dataUrl: string, text: string): boolean {
  // The image arrives as a data URL, so the prefix is removed before the rest is decoded as
  // base64.
  const image = decodePng(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
  // The expected symbol is built with the same correction level as the picture, because another
  // level gives a different pattern for the same text.
  const symbol = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = symbol.modules.size;
  // The margin of 2 modules on both sides adds 4 to the width. A symbol of 29 modules in an image
  // 330 pixels wide gives 330 / 33 = 10 pixels a module.
  const scale = image.width / (size + 4);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      // Adding 2.5 skips the margin of 2 and lands in the middle of the module, away from its
      // edges. At 10 pixels a module, column 0 is sampled at x = 25.
      const x = Math.floor((column + 2.5) * scale);
      const y = Math.floor((row + 2.5) * scale);
      // Pixels take three bytes, so the first colour value is enough to tell dark from light in a
      // black and white symbol.
      const dark = image.rgb[(y * image.width + x) * 3]! < 128;
      // A single differing module is a failure, even though a scanner might still correct it.
      if (dark !== Boolean(symbol.modules.get(row, column))) return false;
    }
  }
  return true;
}

describe("the output slot window", () => {
  it("makes output 1 a passphrase-protected SRT listener that callers reach only with the passphrase", async () => {
    const main = quillon.page();
    const row = await addRow(main, "gen");
    // Row A gives position 0 and so a default port of 20011 further down; row B gives 1 and 20021.
    const position = row.letter.charCodeAt(0) - 65;
    // The window reads its row as the core stores it; the main window stores a new row a moment after adding it.
    await pollUntil(storedRows, (rows) => rows.some((entry) => entry.id === row.id), "the new row to be stored");
    await main.click(`[data-testid=row-line][data-row-id="${row.id}"] [data-testid=output-cell][data-slot="1"] .rl-endpoint`);
    const win = await outputSlotWindow(main);

    expect(await win.textContent("[data-testid=modal-title-bar]")).toContain(`Quillon - ROW ${row.letter} Output 1`);
    await win.click(".os-kinds [data-kind=srt]");
    await win.click('[data-testid=srt-mode] [role=radio]:has-text("Listener")');
    // A row's first output listens on 20000 + (position + 1) x 10 + 1 unless another row holds it.
    expect(await win.inputValue("[data-testid=listener-port]")).toBe(String(20000 + (position + 1) * 10 + 1));

    // The default port may be in use on the test machine, so a free one replaces it before
    // anything is started.
    const port = await freeUdpPort();
    await win.fill("[data-testid=listener-ip]", "127.0.0.1");
    await win.fill("[data-testid=listener-port]", String(port));
    // Nine characters, one fewer than the minimum.
    await win.fill("[data-testid=listener-passphrase]", "too-short");
    expect(await win.textContent(".qf-field-error")).toBe("The passphrase must be 10 to 79 characters");
    // The surrounding spaces must be dropped: the field accepts the text, and the caller URL in
    // the QR code is expected without them.
    await win.fill("[data-testid=listener-passphrase]", ` ${PASSPHRASE} `);
    expect(await win.$(".qf-field-error")).toBeNull();
    expect(await win.getAttribute("[data-testid=listener-passphrase]", "type")).toBe("password");

    // The full URL is what the QR code must carry, while the window shows a lock in place of the
    // passphrase. The order of the parameters matters, since the symbol is compared as a whole.
    const callerUrl = `srt://127.0.0.1:${port}?passphrase=${PASSPHRASE}&mode=caller`;
    expect(await win.textContent("[data-testid=listener-url]")).toBe(`srt://127.0.0.1:${port}?passphrase=🔒&mode=caller`);
    await win.screenshot({ path: FORM_PICTURE });
    await win.click("[data-testid=show-qr]");
    const qr = await win.waitForSelector("[data-testid=qr-image]", { timeout: 10_000 });
    expect(imageShowsQrOf((await qr.getAttribute("src"))!, callerUrl)).toBe(true);
    // The code itself has to contain the passphrase, but the overlay's text must not.
    expect(await win.textContent("[data-testid=qr-overlay]")).not.toContain(PASSPHRASE);
    await win.screenshot({ path: QR_PICTURE });
    // The overlay is closed before Apply is clicked, so that it does not cover the form.
    await win.click(".os-qr-close");

    await win.click("[data-testid=apply]");
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    const stored = (await storedRows()).find((entry) => entry.id === row.id);
    // The passphrase is not compared here; the two probes below show that it took effect.
    expect((stored?.config.outputs as Array<Record<string, unknown>>)[0]).toMatchObject({ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port });

    await waitForRowLine(main, (line) => line.id === row.id, "the row line");
    await pressOutputToggle(main, row.id, 1);
    const video = await probeListenerOutput(port, 30_000, `passphrase=${PASSPHRASE}`);
    expect(video?.codec_name).toBe("h264");
    // This comes after the successful probe on purpose. The listener is known to be sending by
    // then, so getting no video within 8 seconds points to the absent passphrase and not to a slow
    // start.
    expect(await probeVideo(`srt://127.0.0.1:${port}?mode=caller`, 8_000)).toBeUndefined();
    // Checked last, so that it covers the console output of the whole run, including the start of
    // the stream.
    expect(quillon.consoleLines().join("\n")).not.toContain(PASSPHRASE);
  });
});
