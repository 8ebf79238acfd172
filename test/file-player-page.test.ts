// The file player page over the real core in headless Chromium: a window pointed at its route joins
// the signalling server peer to peer with a single-use token the core hands it, its video decodes
// the row's pictures, and its transport reaches the media worker's file consumer.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changePageSettings, invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, turnOnArclineMaster, type MainWindowApp } from "./helpers/main-window.js";
import { prepareFileMedia, type FileMedia } from "./helpers/file-media.js";

/**
 * A fixed name outside the per-run media folder. The teardown leaves it in place, so the
 * screenshots can be looked at afterwards, and a later run overwrites them.
 */
const PICTURES = join(tmpdir(), "quillon-file-player-pictures");
const ROW_ID = "row-file-a";
let quillon: MainWindowApp;
let files: FileMedia;
/**
 * Assigned by the first test and used by the later ones, which therefore depend on running in
 * order in this one window.
 */
let player: Page;
/** The preview grants the core answered the page. */
const grants: Array<{ port: number; token: string }> = [];

/** Keeps a copy of every grant the core answers on the preview channel. */
async function recordGrants(): Promise<void> {
  const { ipcMain } = await import("../platform/message-layer.js");
  const channel = "arcline:preview-access";
  // The real handler is kept before it is removed, and the wrapper passes its answer on unchanged,
  // so the page still gets a working token while the test keeps a copy.
  const handler = ipcMain.handlers.get(channel)!;
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, async (event, ...args) => {
    const answer = await handler(event, ...args);
    // Cloned, so a later change to the answered object cannot alter the record.
    grants.push(structuredClone(answer) as { port: number; token: string });
    return answer;
  });
}

/**
 * The fields these tests read from the worker's state. The answer is cast to this shape, not
 * checked against it.
 */
interface PlayerRecord {
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  speed: number;
  loop: boolean;
}

const workerState = () => invoke("file-player:query-state", ROW_ID) as Promise<PlayerRecord | null>;

/** One join on the signalling server: the first message it answers, and whether it then closed the socket. */
function joinWith(port: number, code: string, deviceId: string): Promise<{ first: Record<string, unknown>; closed: boolean; socket: WebSocket }> {
  // Settles in one of three ways: a welcome resolves at once and leaves the socket open for the
  // caller to close, another first message waits for the server to hang up, and a close with no
  // message rejects.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`);
    let first: Record<string, unknown> | null = null;
    socket.on("open", () => socket.send(JSON.stringify({ type: "join", code, deviceId, deviceName: "Test viewer" })));
    socket.on("message", (data) => {
      // Keeps only the first message, so an error followed by other traffic is still reported as
      // the error.
      first ??= JSON.parse(data.toString()) as Record<string, unknown>;
      if (first.type === "welcome") resolve({ first, closed: false, socket });
    });
    // This also fires when a welcomed socket closes later, but by then the promise is settled and
    // the second resolve has no effect.
    socket.on("close", () => (first ? resolve({ first, closed: true, socket }) : reject(new Error("closed without an answer"))));
    // An "error" event without a listener would be thrown as an uncaught exception. The close
    // event that follows a failed connection does the rejecting.
    socket.on("error", () => {});
  });
}

async function openPlayerWindow(rowId: string): Promise<Page> {
  const { auxWindows } = await import("../main/windows/aux-windows.js");
  const opened = await auxWindows.manager.open({
    kind: "file-player-page",
    needsMain: false,
    category: "file-player",
    secondOpen: async () => "replace",
    plan: () => ({ route: `/file-player?rowId=${encodeURIComponent(rowId)}`, title: "File Player", options: { width: 1280, height: 720 } }),
  });
  expect(opened).toMatchObject({ success: true });
  // The window manager's answer is not a Playwright page, so the window is looked up by its route
  // among the browser context's pages, skipping closed ones.
  const found = await pollUntil(
    async () => quillon.page().context().pages().find((page) => !page.isClosed() && page.url().includes("#/file-player?")) ?? null,
    (page) => page !== null,
    "the file player window",
  );
  await found!.waitForSelector("[data-testid=file-player]", { timeout: 30_000 });
  return found!;
}

/**
 * Reads the page variable when called, so it can be defined here before the first test assigns it.
 */
const text = (selector: string) => player.locator(selector).innerText();

/** Frames the page's video element has decoded so far. */
const decodedFrames = () => player.evaluate(() => document.querySelector<HTMLVideoElement>("[data-testid=file-player-video]")!.getVideoPlaybackQuality().totalVideoFrames);

beforeAll(async () => {
  mkdirSync(PICTURES, { recursive: true });
  files = await prepareFileMedia("quillon-file-player-", 20);
  quillon = await startMainWindowApp({ prefix: "quillon-file-player-" });
  await files.allowOnlyThisFolder();
  // The wrapper has to be in place before the player window opens, or the token handed to the page
  // would go unrecorded.
  await recordGrants();
  expect(await invoke("save-settings", { betaMode: true, betaFeatures: { fileArcline: true } })).toMatchObject({ success: true });
  await turnOnArclineMaster(quillon.page());
  // File rows go on Arcline only with beta mode and their flag on, in the core and in the page settings.
  await changePageSettings(quillon.page(), { betaMode: true, betaFeatures: { fileArcline: true } });
  // Looping starts switched on, which the loop check relies on before it clicks the switch.
  await seedRows(quillon.page(), [{ id: ROW_ID, type: "file", name: "FILE", config: { filePath: files.clip, fileLoop: true, fileLowLatency: false, outputs: [] } }]);
  const toggle = `[data-testid=row-line][data-row-id="${ROW_ID}"] [data-testid=arcline-toggle]`;
  await quillon.page().click(toggle);
  // The click only asks for Arcline. The pressed state is awaited so that the tests start with the
  // row switched on.
  await quillon.page().waitForSelector(`${toggle}[aria-pressed=true]`, { timeout: 30_000 });
  // Viewers are served peer to peer.
  const codeBook = quillon.parts().arcline.signaling.codeBook;
  // The code book is null until it has been set up, and the non-null assertions below depend on
  // this wait.
  await pollUntil(async () => codeBook.current !== null, (ready) => ready, "the Arcline code book");
  codeBook.current!.setP2pBetaEnabled(true);
  codeBook.current!.setSfuDefaultMode("p2p");
}, 240_000);

afterAll(async () => {
  try {
    // Quitting can throw when something is left behind, so the media is released in the finally
    // block, after the app has had its chance to close.
    if (quillon) await quitLeavingNothing(quillon);
  } finally {
    files?.release();
  }
});

describe("the file player page", () => {
  it("plays the file row peer to peer and its play, pause, scrub, speed, loop and stop reach the media worker", async () => {
    player = await openPlayerWindow(ROW_ID);
    // A bare timeout would only name the selector, so the error is rethrown with the page's text
    // and the Arcline diagnostics.
    await player.waitForSelector('[data-testid=fp-track]:has-text("YES")', { timeout: 60_000 }).catch(async (error: Error) => {
      throw new Error(`${error.message}\nThe page shows: ${await player.textContent("body")}\nArcline: ${JSON.stringify(await invoke("arcline:get-diagnostics"))}`);
    });
    // More than ten frames beyond this count are required, which shows that decoding goes on and
    // did not stop at a first picture.
    const before = await decodedFrames();
    await pollUntil(decodedFrames, (frames) => frames > before + 10, "the video element decoding frames", 30_000);
    expect(await text("[data-testid=fp-ws]")).toBe("✅ Connected");
    expect(await text("[data-testid=fp-error]")).toBe("none");

    // The same button plays and pauses. Clicking before the worker reports playing could start the
    // row instead of pausing it.
    await pollUntil(workerState, (state) => state?.isPlaying === true, "the row playing");
    await player.click("[data-testid=file-player-play]");
    await pollUntil(workerState, (state) => state?.isPlaying === false, "the worker paused");
    await player.waitForSelector('[data-testid=fp-playing]:has-text("NO")');
    const paused = (await workerState())!;

    const bar = (await player.locator("[data-testid=file-player-scrub]").boundingBox())!;
    // Three quarters along the bar should land at three quarters of the duration. For a duration
    // of 20 the target is 15, and a position between 14 and 16 is accepted.
    await player.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    const sought = await pollUntil(workerState, (state) => state !== null && Math.abs(state.currentTime - paused.duration * 0.75) < 1, "the worker at three quarters");
    expect(sought!.isPlaying).toBe(false);

    await player.click("[data-testid=file-player-play]");
    // Requires movement of more than 0.5 past the sought position, so a restart from the beginning
    // does not pass straight away as resuming.
    const resumed = await pollUntil(workerState, (state) => state?.isPlaying === true && state.currentTime > sought!.currentTime + 0.5, "the worker playing on from there");
    expect(resumed!.currentTime).toBeLessThan(paused.duration);

    await player.focus("[data-testid=file-player-speed]");
    // The arrow keys move the slider by its own step, so reaching 2 in four presses depends on its
    // step and starting value.
    for (let press = 0; press < 4; press++) await player.keyboard.press("ArrowRight");
    await pollUntil(workerState, (state) => state?.speed === 2, "the worker at twice the speed");
    await pollUntil(() => player.inputValue("[data-testid=file-player-speed]"), (value) => value === "2", "the slider following the speed");
    expect((await workerState())!.loop).toBe(true);
    await player.click("[data-testid=file-player-loop]");
    await pollUntil(workerState, (state) => state?.loop === false, "the worker's loop off");
    await player.waitForSelector("[data-testid=file-player-loop][aria-checked=false]");

    // Unlike pause, stop must also take the position back to 0.
    await player.click("[data-testid=file-player-stop]");
    const stopped = await pollUntil(workerState, (state) => state?.isPlaying === false, "the worker stopped");
    expect(stopped!.currentTime).toBe(0);
    await player.waitForSelector('[data-testid=fp-playing]:has-text("NO")');
  });

  it("is seen at 1920x1080 and 1280x720 with the viewers' codes masked", async () => {
    const { code } = (await invoke("arcline:generate-code", "Director tablet")) as { code: string };
    const info = (await invoke("arcline:get-server-info")) as { port: number };
    // Joins as a viewer with the generated code, so the page has a client whose code it must mask.
    const viewer = await joinWith(info.port, code, "tablet-1");
    expect(viewer.first.type).toBe("welcome");
    await player.click("[data-testid=file-player-check-arcline]");
    const client = player.locator("[data-testid=fp-client]");
    await client.waitFor();
    // The mask keeps the first two characters and the last one, and the length stays the same:
    // "AB12CD34" would show as "AB•••••4".
    expect(await client.innerText()).toBe(`Test viewer (${code.slice(0, 2)}${"•".repeat(code.length - 3)}${code.slice(-1)})`);
    expect(await player.textContent("body")).not.toContain(code);
    await player.click("[data-testid=file-player-play]");
    // The previous test left the row stopped at 0, so a position above 1 shows real playback
    // before the pictures are taken.
    await pollUntil(workerState, (state) => state?.isPlaying === true && state.currentTime > 1, "the worker playing again");
    await player.waitForSelector('[data-testid=fp-playing]:has-text("YES")');
    for (const [width, height] of [[1920, 1080], [1280, 720]] as const) {
      await player.setViewportSize({ width, height });
      await player.evaluate(() => document.querySelector(".fp-page")!.scrollTo(0, 0));
      await player.screenshot({ path: join(PICTURES, `file-player-${width}x${height}.png`) });
      // Collects elements whose content is wider than their box and whose overflow is not visible,
      // meaning cut text. One pixel is allowed for rounding: 201 in a box of 200 passes, 202 is
      // reported.
      const cut = await player.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".fp-page *")].filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible").map((element) => element.innerText),
      );
      expect(cut).toEqual([]);
    }
    viewer.socket.close();
  });

  it("hands out tokens that admit one join from this machine, and refuses the page's token or another used again, and one not its own", async () => {
    const grant = (await invoke("arcline:preview-access", ROW_ID)) as { success: boolean; port: number; token: string };
    expect(grant).toMatchObject({ success: true, port: ((await invoke("arcline:get-server-info")) as { port: number }).port, token: expect.stringMatching(/^PV-[0-9A-F]{48}$/) });
    const first = await joinWith(grant.port, grant.token, `file-player-${ROW_ID}-probe`);
    expect(first.first.type).toBe("welcome");
    first.socket.close();
    // The earliest recorded grant is the page's own, already spent when its window joined in the
    // first test.
    const [pageGrant] = grants;
    expect(pageGrant).toMatchObject({ success: true, port: grant.port });
    // Two spent tokens and one that was made up. The last has the right prefix and 48 hexadecimal
    // digits, so its refusal cannot be blamed on its form.
    for (const token of [pageGrant!.token, grant.token, `PV-${"A".repeat(48)}`]) {
      const refused = await joinWith(grant.port, token, `file-player-${ROW_ID}-probe`);
      expect([refused.first, refused.closed]).toEqual([{ type: "error", reason: "invalid", message: "Invalid access code" }, true]);
    }
  });

  it("shows only its error when the route names no row, and leaves the preview", async () => {
    const { signaling } = quillon.parts().arcline;
    // Matches the page's device id exactly, so the joins above, whose id ends in "-probe", are not
    // counted. Without a server the list is empty.
    const pagePreviews = async () => (signaling.server?.getConnectedClients() ?? []).filter((client) => client.deviceId === `file-player-${ROW_ID}`).map((client) => client.isInternalPreview);
    expect(await pagePreviews()).toEqual([true]);
    // Changing only the hash keeps the document loaded, so the session has to be ended by the page
    // itself and not by an unload.
    await player.evaluate(() => (window.location.hash = "#/file-player"));
    await player.waitForSelector("text=Error: No row ID provided");
    expect((await player.innerText("body")).trim()).toBe("Error: No row ID provided");
    // One session was asserted before the route changed, so an empty list here means that the page
    // left.
    await pollUntil(pagePreviews, (previews) => previews.length === 0, "the page's preview session to end");
  });
});
