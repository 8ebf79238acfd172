// Which media files a file row may play, over the real main window in headless Chromium and the real
// file worker: a file the operator chooses in the Select Media File dialog (a zenity stand-in on PATH
// answers as the operator would) plays wherever it lies, also after a restart; a path a page writes into
// a row outside the allowed media folders is refused on the row's line and not tried again; a folder
// added to the allowed media folders setting is allowed from the next start.
import { execFileSync, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultMediaFolders } from "../streaming/access/media-path-guard.js";
import { listenerSlot, pollUntil, pressOutputToggle, quitLeavingNothing, readRowLines, seedRows, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";
import { buildWorkerInto } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { probeListenerOutput, probeVideo } from "./helpers/srt-probe.js";
import { lumaReader } from "./helpers/srt-receivers.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";

const OUTSIDE = "That path is outside the allowed media folders.";
const PICKED = "row-file-picked";
const TYPED = "row-file-typed";
const SETTING = "row-file-setting";
/** The main window's wait before it retries a row in error, and some time beyond it. */
const RETRY_WAIT_MS = 5000 + 3000;

let root: string;
let picked: string;
let typed: string;
let inSetting: string;
let answerFile: string;
let callsFile: string;
let display: VirtualDisplay;
let quillon: MainWindowApp;
const ports: Record<string, number> = {};
const receivers: ChildProcess[] = [];
const savedEnv = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, QUILLON_RUST_WORKER: process.env.QUILLON_RUST_WORKER };

/** Twenty seconds whose brightness tells the time: luma 16 + 8 per second. */
function makeClip(path: string): void {
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=20,format=yuv420p,geq=lum='16+T*8':cb=128:cr=128",
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-g", "25", "-y", path,
  ]);
}

/** The desktop's file dialog as the operator answers it: the stand-in notes its arguments and prints the chosen file. */
function installZenityStandIn(folder: string): void {
  mkdirSync(folder);
  const script = join(folder, "zenity");
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${callsFile}'\ncat '${answerFile}'\n`);
  chmodSync(script, 0o755);
}

const rowLine = async (page: Page, id: string) => (await readRowLines(page)).find((line) => line.id === id);

const fileState = (page: Page, id: string) =>
  page.$eval(`[data-testid=row-line][data-row-id="${id}"]`, (line) => line.querySelector(".ic-file-state")?.textContent ?? null);

/** Reads the row's SRT output until its pictures have moved on by two seconds of the clip (a held picture keeps one brightness). */
async function expectMovingPictures(id: string): Promise<void> {
  const reader = lumaReader(`srt://127.0.0.1:${ports[id]}?mode=caller`, receivers);
  await pollUntil(async () => (reader.values.length > 0 ? Math.max(...reader.values) - Math.min(...reader.values) : 0), (spread) => spread >= 16, `the pictures of row ${id} to move on with the file`);
  await killChildren(receivers.splice(0));
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quillon-media-access-"));
  // The premise: the test's folders lie outside the default allowed folders.
  expect(defaultMediaFolders().some((folder) => root.startsWith(folder))).toBe(false);
  for (const folder of ["picked", "typed", "setting"]) mkdirSync(join(root, folder));
  picked = join(root, "picked", "clip.mp4");
  typed = join(root, "typed", "clip.mp4");
  inSetting = join(root, "setting", "clip.mp4");
  makeClip(picked);
  execFileSync("cp", [picked, typed]);
  execFileSync("cp", [picked, inSetting]);
  answerFile = join(root, "zenity-answer");
  callsFile = join(root, "zenity-calls");
  writeFileSync(answerFile, `${picked}\n`);
  installZenityStandIn(join(root, "bin"));
  display = await startVirtualDisplay();
  process.env.DISPLAY = display.display;
  process.env.PATH = `${join(root, "bin")}${delimiter}${process.env.PATH ?? ""}`;
  process.env.QUILLON_RUST_WORKER = await buildWorkerInto(root);
  for (const id of [PICKED, TYPED, SETTING]) ports[id] = await freeUdpPort();
  quillon = await startMainWindowApp({ prefix: "quillon-media-access-core-" });
  const file = (id: string, filePath: string) => ({ id, type: "file", name: "FILE", config: { filePath, fileLoop: true, bitrate: 1, outputs: [listenerSlot(ports[id]!)] } });
  await seedRows(quillon.page(), [file(PICKED, ""), file(TYPED, ""), file(SETTING, inSetting)]);
}, 180_000);

afterAll(async () => {
  try {
    if (quillon) await quitLeavingNothing(quillon, receivers);
  } finally {
    await display?.stop();
    for (const [name, value] of Object.entries(savedEnv)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(root, { recursive: true, force: true });
  }
});

describe("the media files a file row may play", () => {
  it("plays a file chosen in the Select Media File dialog outside the allowed folders", async () => {
    const page = quillon.page();
    await page.click(`[data-testid=row-line][data-row-id="${PICKED}"] .rl-input`);
    await pollUntil(async () => (await storedRows()).find((row) => row.id === PICKED)?.config.filePath, (path) => path === picked, "the chosen file to be stored");
    expect(readFileSync(callsFile, "utf8")).toContain("--title=Select Media File");

    await pressOutputToggle(page, PICKED, 1);
    expect(await probeListenerOutput(ports[PICKED]!, 40_000)).toMatchObject({ codec_name: "h264" });
    await expectMovingPictures(PICKED);
    await pollUntil(() => fileState(page, PICKED), (state) => state === "Playing", "the row to say its file plays");
  });

  it("refuses a path a page writes into a row outside the allowed folders, on the row's line, and does not try it again", async () => {
    const page = quillon.page();
    // The main window's page sets the row's file itself, as any page could, without the dialog.
    const written = await page.evaluate(
      ([id, path]) => (globalThis as unknown as { pageBridge: { updateStreamSettings(id: string, update: unknown): Promise<unknown> } }).pageBridge.updateStreamSettings(id!, { filePath: path }),
      [TYPED, typed],
    );
    expect(written).toMatchObject({ success: true });
    await pollUntil(async () => (await rowLine(page, TYPED))?.id, (id) => id === TYPED, "the row line");

    await pressOutputToggle(page, TYPED, 1);
    const refused = await pollUntil(() => rowLine(page, TYPED), (line) => line?.status === "error" && (line.error ?? "").includes(OUTSIDE), "the row's line to show the refusal");
    // The line names the row by its letter, as the operator knows it, not by its id.
    expect(refused!.error).toMatch(/ for Row [A-Z]: /);
    expect(refused!.error).not.toContain(TYPED);
    await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS));
    expect(quillon.consoleLines().filter((line) => line.includes(`Failed to restart stream ${TYPED}`))).toEqual([]);
    expect((await rowLine(page, TYPED))?.error).toContain(OUTSIDE);
    expect(await probeVideo(`srt://127.0.0.1:${ports[TYPED]}?mode=caller`, 3000)).toBeUndefined();
  });

  it("refuses a file in a folder outside the setting, and plays it once the folder is added to the setting", async () => {
    const page = quillon.page();
    await pressOutputToggle(page, SETTING, 1);
    await pollUntil(() => rowLine(page, SETTING), (line) => line?.status === "error" && (line.error ?? "").includes(OUTSIDE), "the refusal of the folder outside the setting");

    const { coreState } = await import("../main/core-state.js");
    coreState.settings!.set("allowedMediaFolders", [...defaultMediaFolders(), join(root, "setting")]);
    await quillon.restart();
    const restarted = quillon.page();
    await pollUntil(() => rowLine(restarted, SETTING), (line) => line !== undefined, "the rows after the restart");
    await pressOutputToggle(restarted, SETTING, 1);
    expect(await probeListenerOutput(ports[SETTING]!, 40_000)).toMatchObject({ codec_name: "h264" });
    await expectMovingPictures(SETTING);
  });

  it("keeps the row's grant of the chosen file across the restart", async () => {
    const page = quillon.page();
    await pressOutputToggle(page, PICKED, 1);
    expect(await probeListenerOutput(ports[PICKED]!, 40_000)).toMatchObject({ codec_name: "h264" });
    await expectMovingPictures(PICKED);
    await pollUntil(() => fileState(page, PICKED), (state) => state === "Playing", "the row to say its file plays");
  });
});
