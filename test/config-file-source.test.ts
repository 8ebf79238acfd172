// The file source window and the file viewer over the real main window in headless Chromium: a file
// row configured in the window plays to its SRT output, the viewer drives its transport, and paths
// the core will not play are refused beside the path field.
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerLate, invoke, pollUntil, pressOutputToggle, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, listenerSlot, type MainWindowApp } from "./helpers/main-window.js";
import { prepareFileMedia, type FileMedia } from "./helpers/file-media.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeListenerOutput } from "./helpers/srt-probe.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

const PICTURES = join(tmpdir(), "quillon-file-pictures");
const ROW_ID = "row-file-a";
let quillon: MainWindowApp;
let files: FileMedia;
let media: string;
let clip: string;
let port: number;

beforeAll(async () => {
  // The last argument makes the clip 8 seconds long. The seeks below rest on that: three quarters
  // along the scrub bar is 6 s, and a twentieth is 0.4 s.
  files = await prepareFileMedia("quillon-file-source-", 8);
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the existing variables.
  ({ folder: media, clip } = files);
  quillon = await startMainWindowApp({ prefix: "quillon-file-source-" });
  // Narrows the allowed media folders to the test's own, which is what gets `/etc/hostname`
  // refused in the first test.
  await files.allowOnlyThisFolder();
  port = await freeUdpPort();
  // The row starts without a file, so the first test can show that refused paths leave it empty.
  // Its one output listens on the free port, where the probe later connects.
  await seedRows(quillon.page(), [
    { id: ROW_ID, type: "file", name: "FILE", config: { filePath: "", fileLowLatency: false, bitrate: 1, outputWidth: 320, outputHeight: 240, outputs: [listenerSlot(port)] } },
  ]);
}, 180_000);

// Setup may fail halfway, so either variable can still be undefined here. The `finally` releases
// the media even when quitting the app throws.
afterAll(async () => {
  try {
    if (quillon) await quitLeavingNothing(quillon);
  } finally {
    files?.release();
  }
});

/**
 * Finds an open window by the route in its address, then waits until the given element is visible.
 * Closed windows are skipped, since both tests open the file source route. On a timeout the error
 * carries the window's text.
 */
async function windowAt(route: string, selector: string): Promise<Page> {
  const found = await pollUntil(
    async () => quillon.page().context().pages().find((page) => !page.isClosed() && page.url().includes(`#${route}`)) ?? null,
    (page) => page !== null,
    `the window at ${route}`,
  );
  await found!.waitForSelector(selector, { timeout: 30_000 }).catch(async (error: Error) => {
    throw new Error(`${error.message}\nThe window shows: ${await found!.textContent("body")}`);
  });
  return found!;
}

/**
 * A headless window keeps its first size whatever the page asks, so the page is shown at the height
 * it asks for (content plus chrome), and then nothing of it may be left to scroll.
 */
async function showAsFitted(win: Page): Promise<void> {
  const height = await win.evaluate(() => {
    const content = document.querySelector(".fs-content")!;
    const root = document.querySelector("[data-modal-root]")!;
    // The chrome is whatever the root has beyond the content's container. With a root of 460, a
    // container of 400 and content of 520, the page needs 520 + 460 - 400 = 580.
    return Math.ceil(content.scrollHeight + root.getBoundingClientRect().height - content.parentElement!.getBoundingClientRect().height);
  });
  await win.setViewportSize({ width: 400, height: Math.max(460, height) });
  const left = await win.evaluate(() => {
    const scroll = document.querySelector(".fs-scroll")!;
    // An element counts as cut when its content is wider than its box. The one pixel of slack
    // absorbs rounding, because both widths are reported as whole numbers.
    const cut = [...document.querySelectorAll(".fs-window select, .fs-window .qf-setting-label, .fs-window .qf-setting-hint")].filter((el) => el.scrollWidth > el.clientWidth + 1);
    return { overflow: scroll.scrollHeight - scroll.clientHeight, cut: cut.length };
  });
  expect(left).toEqual({ overflow: 0, cut: 0 });
}

/** Points of a 16 by 12 grid over the picture, as [red, green, blue] each. */
type Samples = number[][];
const GRID = { columns: 16, rows: 12 };

/** The clip's own picture at `seconds`, decoded by ffmpeg, at the grid's points. */
function clipSamples(seconds: number): Samples {
  const raw = execFileSync("ffmpeg", ["-v", "error", "-ss", String(seconds), "-i", clip, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"]);
  const samples: Samples = [];
  for (let row = 0; row < GRID.rows; row++) {
    for (let column = 0; column < GRID.columns; column++) {
      // Samples the middle of each grid cell, away from the picture's edges. Column 0 gives x =
      // 0.5 * 320 / 16 = 10, and column 15 gives 310.
      const x = Math.floor(((column + 0.5) * 320) / GRID.columns);
      const y = Math.floor(((row + 0.5) * 240) / GRID.rows);
      // Pixels lie row after row, three bytes each, so the point (10, 10) starts at byte (10 * 320
      // + 10) * 3 = 9630.
      const at = (y * 320 + x) * 3;
      samples.push([raw[at]!, raw[at + 1]!, raw[at + 2]!]);
    }
  }
  return samples;
}

/** The viewer's canvas: its size and the grid's points of what it draws. */
function canvasSamples(viewer: Page): Promise<{ width: number; height: number; samples: Samples }> {
  // The function runs inside the page and can't see this module's variables, so the grid is passed
  // in. Points are placed by the canvas's own size, and at 320 by 240 they fall on the same pixels
  // that `clipSamples` reads.
  return viewer.evaluate((grid) => {
    const canvas = document.querySelector<HTMLCanvasElement>(".fv-canvas")!;
    const context = canvas.getContext("2d")!;
    const samples: number[][] = [];
    for (let row = 0; row < grid.rows; row++) {
      for (let column = 0; column < grid.columns; column++) {
        const x = Math.floor(((column + 0.5) * canvas.width) / grid.columns);
        const y = Math.floor(((row + 0.5) * canvas.height) / grid.rows);
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        samples.push([r!, g!, b!]);
      }
    }
    return { width: canvas.width, height: canvas.height, samples };
  }, GRID);
}

/** The mean difference of two sets of samples, per colour component (0 to 255). */
function difference(a: Samples, b: Samples): number {
  let sum = 0;
  a.forEach((point, index) => point.forEach((value, channel) => (sum += Math.abs(value - b[index]![channel]!))));
  return sum / (a.length * 3);
}

const storedRow = async () => (await storedRows()).find((row) => row.id === ROW_ID)!;

/**
 * Asks the core, not the viewer, so it shows what the transport really does. The answer may hold
 * the state under `state` or be the state itself, and both forms are accepted.
 */
async function transportState(): Promise<Record<string, unknown>> {
  const answer = (await invoke("file-transport:get-state", ROW_ID)) as Record<string, unknown>;
  return (answer.state ?? answer) as Record<string, unknown>;
}

describe("the file source window and the file viewer", () => {
  it("refuses paths the core will not play beside the path field and saves nothing", async () => {
    const row = await storedRow();
    expect(await invoke("modal:open-file-config", ROW_ID, { ...row.config, rowIndex: 0 })).toMatchObject({ success: true });
    const win = await windowAt("/file-config", "[data-testid=file-source-window]");
    expect(await win.textContent("[data-testid=modal-title-bar]")).toContain("Row A Stream Settings");
    expect(await win.textContent("[data-testid=file-box]")).toContain("No file selected");

    // Each path breaks one rule: the first lies in the allowed folder but doesn't exist, the
    // second is outside that folder, and the third is relative.
    for (const [path, message] of [
      [join(media, "missing.mp4"), "No such file."],
      ["/etc/hostname", "That path is outside the allowed media folders."],
      ["clip.mp4", "The path must be absolute."],
    ] as const) {
      await win.fill("[data-testid=file-path]", path);
      await win.click("[data-testid=apply]");
      const error = await win.waitForSelector("[data-testid=file-path-row] .qf-field-error", { timeout: 20_000 });
      expect(await error.textContent()).toBe(message);
      expect(win.isClosed()).toBe(false);
    }
    // Fitted with the refusal on show, since the message needs room in the window too.
    await showAsFitted(win);
    await win.screenshot({ path: join(PICTURES, "file-source-refused.png") });
    expect((await storedRow()).config.filePath).toBe("");

    await clickAndWaitForClose(win, "[data-testid=cancel]");
    expect((await storedRow()).config.filePath).toBe("");
  });

  it("sets the row's file, which plays to its SRT output; the viewer plays, pauses, seeks, steps and sets its speed", async () => {
    const row = await storedRow();
    expect(await invoke("modal:open-file-config", ROW_ID, { ...row.config, rowIndex: 0 })).toMatchObject({ success: true });
    const win = await windowAt("/file-config", "[data-testid=file-source-window]");
    // No desktop dialog runs headless: the core's file dialog answers the clip as the operator's choice.
    const { desktopServices } = await import("../main/desktop-wiring.js");
    // The core runs in this test's own process, so replacing the function on the imported object
    // changes the dialog that the window's button reaches.
    const dialogs = desktopServices.dialogs;
    const realOpen = dialogs.showOpenDialog;
    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [clip] });
    try {
      expect(await win.textContent("[data-testid=choose-file]")).toBe("📁 Choose File");
      await win.click("[data-testid=choose-file]");
      // The button must read "Change File" and be enabled again before the real dialog is put
      // back, so the replacement stays in place until the choice has been taken.
      await win.waitForSelector('[data-testid=choose-file]:has-text("Change File"):not([disabled])', { timeout: 20_000 });
    } finally {
      dialogs.showOpenDialog = realOpen;
    }
    expect(await win.inputValue("[data-testid=file-path]")).toBe(clip);
    expect(await win.textContent("[data-testid=file-name]")).toBe("clip.mp4");
    // A new row's B-frame handling reads as automatic.
    expect(await win.inputValue("[data-testid=b-frames]")).toBe("auto");
    await win.click("[data-testid=loop]");
    expect(await win.getAttribute("[data-testid=loop]", "aria-checked")).toBe("true");
    await showAsFitted(win);
    // Waits for the switch's animations to finish, so the picture doesn't catch it halfway.
    await win.getByTestId("loop").evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    await win.screenshot({ path: join(PICTURES, "file-source.png") });
    await clickAndWaitForClose(win, "[data-testid=apply]", 30_000);
    const saved = (await storedRow()).config;
    // The row was seeded with `fileLowLatency` false. The window showed that as automatic, and
    // Apply stores "auto" in its place.
    expect(saved).toMatchObject({ filePath: clip, fileLoop: true, fileLowLatency: "auto", fileAutoPlay: true, imageFps: 10 });
    expect(saved.probeInfo).toMatchObject({ video: { codec: "h264", width: 320, height: 240 } });

    const main = quillon.page();
    // The toggle sits on the row's line, so the line must be there before it is pressed.
    await pollUntil(
      () => main.$$eval(`[data-testid=row-line][data-row-id="${ROW_ID}"]`, (lines) => lines.length),
      (count) => count === 1,
      "the file row line",
    );
    await pressOutputToggle(main, ROW_ID, 1);
    const video = await probeListenerOutput(port, 40_000);
    expect(video?.codec_name).toBe("h264");

    expect(await invoke("file-player:open-window", ROW_ID)).toMatchObject({ success: true });
    const viewer = await windowAt("/file-player-native", "[data-testid=file-viewer][data-view=viewer]");
    // The overlay leaves the document once the preview has a picture, and the canvas is read only
    // after that.
    await viewer.waitForSelector("[data-testid=preview-overlay]", { state: "detached", timeout: 20_000 });
    // The window shows the page's own title, not the one the core opened it with.
    const { windowRegistry } = await import("../platform/window-registry.js");
    // This is the core's side of the same window. It gives the title and address the core sees,
    // while `viewer` is the page inside it.
    const viewerWindow = windowRegistry.getAllWindows().find((win) => !win.isDestroyed() && win.webContents.getURL().includes("/file-player-native"))!;
    await pollUntil(async () => viewerWindow.getTitle(), (title) => title === "Row A — clip.mp4", "the window to take the page's title");
    expect(await viewer.title()).toBe("Row A — clip.mp4");
    expect(await viewer.textContent(".fv-badge")).toBe("H264 320x240 @ 25.00fps");
    expect(await viewer.textContent(".fv-row-badge")).toBe("A");

    const playButton = viewer.getByTestId("play-pause");
    // The file may already be playing by now. Pressing only when the button offers Pause leads to
    // a paused transport from either state, where a blind press could start it.
    if ((await playButton.getAttribute("title")) === "Pause (Space)") await playButton.click();
    await pollUntil(transportState, (state) => state.playing === false, "the transport to pause");
    // The transport pauses before the viewer learns of it. The button acts on what the viewer
    // holds, so the next press must wait until it shows Play.
    await pollUntil(async () => viewer.getByTestId("play-pause").getAttribute("title"), (title) => title === "Play (Space)", "the viewer to show Play");

    const beforePlay = await canvasSamples(viewer);
    await viewer.getByTestId("play-pause").click();
    await pollUntil(transportState, (state) => state.playing === true, "the transport to play");
    // Compares with the paused picture taken before the press. A mean change above 1 in 255 shows
    // that new frames are drawn, not just that the state says playing.
    await pollUntil(() => canvasSamples(viewer), (now) => difference(now.samples, beforePlay.samples) > 1, "the canvas to change while the file plays");
    await pollUntil(async () => viewer.getByTestId("play-pause").getAttribute("title"), (title) => title === "Pause (Space)", "the viewer to show Pause");
    // Space toggles what the viewer holds: first it takes a state read made while playing (the position moves
    // on; the clip loops, so a position read near its end moves on to one nearer its start).
    const shownAt = Number(await viewer.getByTestId("file-viewer").getAttribute("data-position"));
    await pollUntil(
      async () => ({ position: Number(await viewer.getByTestId("file-viewer").getAttribute("data-position")), playing: await viewer.getByTestId("file-viewer").getAttribute("data-playing") }),
      (shown) => shown.position !== shownAt && shown.playing === "true",
      "the viewer to take the playing transport's state",
    );

    await viewer.keyboard.press("Space");
    await pollUntil(transportState, (state) => state.playing === false, "Space to pause the transport");

    const bar = (await viewer.getByTestId("scrub-bar").boundingBox())!;
    // A click three quarters along the 8 second clip asks for 6 s. The half second of tolerance
    // leaves room for the pixel and frame it lands on.
    await viewer.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    const sought = await pollUntil(transportState, (state) => Math.abs(Number(state.position) - 6) < 0.5, "the transport to seek to three quarters");
    // Seeking a paused transport must not start it, and the still picture compared below depends
    // on that.
    expect(sought.playing).toBe(false);
    // A position just short of 6 s, such as 5.96, is shown as 0:05, so both readings are accepted.
    await pollUntil(async () => viewer.getByTestId("position").textContent(), (text) => text?.startsWith("0:05") || text?.startsWith("0:06") || false, "the viewer to show the new position");
    // The canvas takes the size of the frames (the clip's own) and draws the clip's picture at the position.
    const expected = clipSamples(Number(sought.position));
    const shown = await pollUntil(
      async () => {
        const canvas = await canvasSamples(viewer);
        // Also measures the distance to the clip's picture one second later. A low `off` alone
        // could come from frames that look much alike, so the later picture must turn out further
        // away.
        return { width: canvas.width, height: canvas.height, off: difference(canvas.samples, expected), offNextSecond: difference(canvas.samples, clipSamples(Number(sought.position) + 1)) };
      },
      (canvas) => canvas.off < 8,
      "the canvas to show the clip's picture at the position",
    );
    expect(shown).toMatchObject({ width: 320, height: 240 });
    expect(shown.offNextSecond).toBeGreaterThan(shown.off);
    await viewer.screenshot({ path: join(PICTURES, "file-viewer.png") });

    // "[" marks the in point at the position; pressed again there it clears it.
    await viewer.keyboard.press("[");
    const marked = await pollUntil(transportState, (state) => typeof state.inPoint === "number", "the in point to be set");
    // Zero digits means within half a second, enough to tell that the mark was set where the
    // transport stands.
    expect(Number(marked.inPoint)).toBeCloseTo(Number(sought.position), 0);
    expect(await viewer.getByRole("button", { name: "Set in point" }).getAttribute("title")).toMatch(/^In: 0:0[56]:\d\d — click or \[ to clear$/);
    await viewer.keyboard.press("[");
    // A cleared point may be left out of the state or sent as null, and both count as cleared.
    await pollUntil(transportState, (state) => state.inPoint === undefined || state.inPoint === null, "the in point to be cleared");

    // The step buttons move the paused transport one frame each way, and the speed list sets the worker's speed.
    const standing = Number((await transportState()).position);
    const frame = 1 / 25;
    // At 25 frames a second a step is 0.04 s. Starting from 6.00 the positions are 6.04, 6.08 and
    // then 6.04 again, so stepping back undoes exactly one step forward.
    for (const [button, position] of [["Step Forward", standing + frame], ["Step Forward", standing + 2 * frame], ["Step Back", standing + frame]] as const) {
      await viewer.getByRole("button", { name: button, exact: true }).click();
      await pollUntil(transportState, (state) => Math.abs(Number(state.position) - position) < 1e-6 && state.playing === false, `${button} to reach ${position.toFixed(2)} s`);
    }
    await viewer.getByRole("combobox", { name: "Speed" }).selectOption("2");
    await pollUntil(transportState, (state) => state.speed === 2, "the worker to play at 2x");
    await viewer.getByRole("checkbox", { name: "Pitch" }).uncheck();
    await pollUntil(transportState, (state) => state.keepPitch === false, "the pitch to follow the speed");
    // Back to normal speed before the next part, which plays the clip again and watches its
    // position rise.
    await viewer.getByRole("combobox", { name: "Speed" }).selectOption("1");
    await pollUntil(transportState, (state) => state.speed === 1, "the worker to play at normal speed again");

    // Space pressed while slow state reads are out pauses for good: their answers, read before it, do not undo it.
    await viewer.mouse.click(bar.x + bar.width * 0.05, bar.y + bar.height / 2);
    await pollUntil(transportState, (state) => Number(state.position) < 1, "the transport to seek near the start");
    await viewer.getByTestId("play-pause").click();
    await pollUntil(transportState, (state) => state.playing === true, "the transport to play again");
    const restoreStateReads = answerLate("file-transport:get-state", 1_000);
    try {
      const readAt = Number(await viewer.getByTestId("file-viewer").getAttribute("data-position"));
      // Makes sure that the viewer has taken a delayed answer while playing, so more such reads
      // are under way when Space is pressed.
      await pollUntil(async () => Number(await viewer.getByTestId("file-viewer").getAttribute("data-position")), (position) => position > readAt, "the viewer to take a slow state read");
      // Records each change of the button's title from inside the page, starting before the press.
      // A brief flip back to Pause could fall between two polls and go unseen.
      await viewer.getByTestId("play-pause").evaluate((button) => {
        const titles: string[] = [];
        new MutationObserver(() => titles.push(button.getAttribute("title") ?? "")).observe(button, { attributes: true, attributeFilter: ["title"] });
        // Kept on the page's window object so that a later `evaluate` call can read the same list.
        (window as unknown as { playPauseTitles: string[] }).playPauseTitles = titles;
      });
      await viewer.keyboard.press("Space");
      // Asked after the press, so answered after every read the viewer asked before it.
      await pollUntil(transportState, (state) => state.playing === false, "Space to pause the transport while state reads are slow");
      await pollUntil(async () => viewer.getByTestId("play-pause").getAttribute("title"), (title) => title === "Play (Space)", "the viewer to show Play");
      // The list holds only titles set after the observer began, so a single "Pause (Space)" means
      // that an old answer undid the press.
      expect(await viewer.evaluate(() => (window as unknown as { playPauseTitles: string[] }).playPauseTitles)).not.toContain("Pause (Space)");
    } finally {
      // Runs even when a check fails, so later calls on this channel aren't held back as well.
      restoreStateReads();
    }

    // Other callers learn the frame server's port, not its token: only the viewer's window input holds that, never its address.
    const loaded = (await invoke("file-transport:load", ROW_ID, clip)) as Record<string, unknown>;
    expect(loaded).toMatchObject({ success: true, frameServerPort: expect.any(Number) });
    expect(loaded).not.toHaveProperty("frameServerToken");
    // The test never sees the token itself, so the address is searched for its form, 64
    // hexadecimal digits in a row.
    expect(viewerWindow.webContents.getURL()).not.toMatch(/[0-9a-f]{64}/);

    // The same toggle started the output earlier, so this press stops it before the app is quit.
    await pressOutputToggle(main, ROW_ID, 1);
  });
});
