// The Unreal project set-up window of the running core, in Chromium on a virtual screen: it opens from
// the UE row's CFG button, chooses a project folder in a temporary folder through the desktop's folder
// chooser (a zenity stand-in on PATH answers as the operator would), compares the installed plugin with
// the product's copy (a stand-in plugin in the application's resources folder), installs and updates it
// by copying the folder, and shows failures in the window. Unreal Engine itself is not on this machine.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";
import { startDesktop, type Desktop } from "./helpers/desktop.js";
import { answerLate, answerWith, coreSetting, countAnswers, listenerSlot, pollUntil, quitLeavingNothing, routePages, seedRows, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { holdSharedLock } from "./helpers/shared-lock.js";

const ROUTE = "ue-project-config";
const INTRO = "Point Quillon at your Unreal Engine project, install the streaming plugin, then finish the UE-side configuration.";
const INSTALLED =
  "Plugin installed. If UE Editor is open it will prompt you to rebuild — click Yes. If UE is closed it will rebuild automatically when you next open the project.";
const STEPS = [
  "Right-click your .uproject → Generate Visual Studio project files",
  "Build the project (Development Editor) in Visual Studio or Xcode",
  "In the UE Editor: Edit → Plugins — enable QuillonStreaming, Pixel Streaming 2, Remote Control → restart editor",
  "Place one QuillonCameraManager actor anywhere in your level (position does not matter)",
  "Go to Edit → Project Settings → Plugins → Quillon Streaming and set the Wilbur Signalling URL to ws://127.0.0.1:8888",
  "Right-click the actor in the Outliner → Copy Reference — set the result as QUILLON_UE_RC_ACTOR_PATH in Quillon's environment",
  "In UE, press Play → Standalone Game, then click the RC button on the UE row in Quillon to verify connectivity",
];
/** The product's plugin copy: the stand-in lives where the product keeps its copy; the marker tells it from a real one. */
const BUNDLED = join(PROJECT_ROOT, "resources", "unreal-plugin");
/** Runs of the tests side by side from one checkout share that folder: one at a time puts its stand-in there. */
const BUNDLED_LOCK = `/tmp/quillon-unreal-plugin-stand-in-${createHash("sha256").update(BUNDLED).digest("hex").slice(0, 12)}.lock`;
const STAND_IN_MARKER = ".test-stand-in";
/**
 * The pictures go to a fixed folder outside the test's temporary root, so they are still there
 * after the clean-up.
 */
const PICTURES = join(tmpdir(), "quillon-ue-project-setup-pictures");
/**
 * The environment variables whose values are noted before the tests and put back after them.
 */
const ENV_KEYS = ["PATH", "DISPLAY", "QUILLON_UE_RC_HOST", "QUILLON_UE_RC_PORT"] as const;

/**
 * Fields given by the caller are added to the fixed ones; with an empty object the manifest has no
 * VersionName, which one of the version cases needs.
 */
const manifestText = (fields: Record<string, unknown>) => JSON.stringify({ FileVersion: 3, FriendlyName: "Quillon Streaming", ...fields }, null, 2);

function writeBundledStandIn(version: string): void {
  if (existsSync(BUNDLED) && !existsSync(join(BUNDLED, STAND_IN_MARKER))) {
    throw new Error(`${BUNDLED} holds a plugin copy of the product; this test puts its own stand-in there and will not replace it`);
  }
  rmSync(BUNDLED, { recursive: true, force: true });
  mkdirSync(join(BUNDLED, "Source", "QuillonStreaming"), { recursive: true });
  writeFileSync(join(BUNDLED, STAND_IN_MARKER), "");
  writeFileSync(join(BUNDLED, "QuillonStreaming.uplugin"), manifestText({ VersionName: version }));
  writeFileSync(join(BUNDLED, "Source", "QuillonStreaming", "QuillonStreaming.Build.cs"), "// stand-in\n");
}

/**
 * Puts an installed plugin with the given manifest text into the project. The text is written as
 * it is, so a broken manifest can be set up too; null removes the plugin and installs none.
 */
function writeInstalled(project: string, manifest: string | null, extra: Record<string, string> = {}): void {
  const folder = join(project, "Plugins", "QuillonStreaming");
  // The old folder goes first, so that no file of an earlier case lingers beside the new manifest.
  rmSync(folder, { recursive: true, force: true });
  if (manifest === null) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "QuillonStreaming.uplugin"), manifest);
  for (const [name, text] of Object.entries(extra)) writeFileSync(join(folder, name), text);
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string, prefix = ""): string[] {
  // The prefix carries the path down through the recursion, giving names such as
  // Source/QuillonStreaming/QuillonStreaming.Build.cs. Sorting makes two folders comparable
  // whatever order the file system lists them in. Empty folders do not appear in the result.
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(join(folder, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`]))
    .sort();
}

/** The whole virtual screen, as the operator would see it. */
function captureScreen(desktop: Desktop, path: string): void {
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${desktop.width}x${desktop.height}`, "-i", desktop.display, "-frames:v", "1", path], { stdio: "pipe" });
}

/**
 * In the fields that may be null, null means that the element is not on the page, while an empty
 * string means that it is there without text. The versions line, for instance, is null before a
 * folder has a status and empty when neither version is known.
 */
interface SetupView {
  title: string;
  header: string;
  intro: string;
  sections: string[];
  field: string;
  browseDisabled: boolean;
  checking: string | null;
  badge: string | null;
  versions: string | null;
  error: string | null;
  button: string | null;
  buttonDisabled: boolean | null;
  message: string | null;
  messageTone: string | null;
  steps: string[];
}

/** What the set-up window shows now. */
function readView(page: Page): Promise<SetupView> {
  // Everything is read in one call inside the page, so the fields belong to the same moment. The
  // function runs in the browser and cannot reach this module's variables, so its helper is
  // defined within it.
  return page.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? null;
    const button = document.querySelector<HTMLButtonElement>("[data-testid=ue-install]");
    const message = document.querySelector("[data-testid=ue-install-message]");
    return {
      title: text("[data-testid=modal-title-bar]") ?? "",
      header: text(".ue-header h1") ?? "",
      intro: text(".ue-header p") ?? "",
      sections: Array.from(document.querySelectorAll(".ue-section h2")).map((heading) => heading.textContent ?? ""),
      field: text("[data-testid=ue-project-field]") ?? "",
      browseDisabled: document.querySelector<HTMLButtonElement>("[data-testid=ue-browse]")?.disabled ?? false,
      checking: text("[data-testid=ue-plugin-checking]"),
      badge: text("[data-testid=ue-plugin-badge]"),
      versions: text("[data-testid=ue-plugin-versions]"),
      error: text("[data-testid=ue-plugin-error]"),
      button: button ? button.textContent?.replace(/\s+/g, " ").trim() ?? "" : null,
      buttonDisabled: button ? button.disabled : null,
      message: message ? message.textContent?.trim() ?? "" : null,
      messageTone: message ? (message.className.match(/qf-callout-(\w+)/)?.[1] ?? "") : null,
      steps: Array.from(document.querySelectorAll("[data-testid=ue-next-steps] > li")).map((step) => step.textContent?.replace(/\s+/g, " ").trim() ?? ""),
    };
  });
}

/** Texts of the window drawn outside it or clipped by a box around them, and whether the content needs scrolling. */
function cutTexts(page: Page): Promise<{ cut: string[]; hiddenHeight: number; hiddenWidth: number }> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (!text) continue;
      // A range around the text node gives one rectangle for each line the text is drawn on, so
      // wrapped text is measured line by line and not as one large block.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        // Half a pixel is allowed for fractional layout. Only the left and right edges of the
        // window are tested here; text below the fold is covered by the boxes around it and by the
        // hidden height.
        let outside = rect.left < -0.5 || rect.right > window.innerWidth + 0.5;
        for (let element = node.parentElement; element && !outside; element = element.parentElement) {
          // An ancestor that lets its content overflow on both axes clips nothing, so its edges do
          // not matter. The walk goes up through the parents and ends at the first box that cuts
          // the line.
          if (getComputedStyle(element).overflowX === "visible" && getComputedStyle(element).overflowY === "visible") continue;
          const box = element.getBoundingClientRect();
          // With a box that ends at 500, a line that ends at 500.4 passes and one that ends at
          // 500.6 counts as cut.
          outside = rect.left < box.left - 0.5 || rect.right > box.right + 0.5 || rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5;
        }
        if (outside) cut.push(text);
      }
    }
    const content = document.querySelector<HTMLElement>("[data-testid=ue-setup-content]")!;
    // The content's full size less its visible size: 640 high in a space of 600 gives a hidden
    // height of 40. Zero in both directions means that nothing has to be scrolled.
    return { cut, hiddenHeight: Math.max(0, content.scrollHeight - content.clientHeight), hiddenWidth: Math.max(0, content.scrollWidth - content.clientWidth) };
  });
}

const tools = ["Xvfb", "openbox", "ffmpeg"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the Unreal project set-up window is not drawn on a virtual screen (scripts/setup.sh installs them)`);

describe.skipIf(tools.length > 0)("the Unreal project set-up window", () => {
  // Taken while the suite is being defined, before beforeAll changes the environment. A variable
  // that was not set is kept as undefined.
  const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
  let root: string;
  let answerFile: string;
  let callsFile: string;
  let project: string;
  let desktop: Desktop;
  let quillon: MainWindowApp;
  // The open window is handed from one test to the next through this variable, so the tests depend
  // on their order and cannot be run singly.
  let setup: Page | null = null;
  // Does nothing until the lock is held, so that afterAll can call it even when beforeAll failed
  // early.
  let releaseBundled: () => void = () => {};
  const consoleLines: string[] = [];
  const coreLog: string[] = [];

  /** The folder the stand-in chooser answers with next. */
  const choose = (folder: string) => writeFileSync(answerFile, `${folder}\n`);

  async function openFromCfg(): Promise<Page> {
    await quillon.page().locator("[data-testid=ue-controls] .ue-cfg").click();
    // Exactly one set-up window is awaited, so a second one opened by the same click, or an old
    // one still closing, does not satisfy the wait.
    const [page] = await pollUntil(async () => routePages(quillon, ROUTE), (found) => found.length === 1, "the set-up window");
    page!.on("console", (message) => void consoleLines.push(`${message.type()}: ${message.text()}`));
    await page!.waitForSelector("[data-testid=ue-project-setup]", { timeout: 20_000 });
    setup = page!;
    return page!;
  }

  /** Waits until the window shows a view that passes the check; answers it. */
  const viewWhere = (page: Page, check: (view: SetupView) => boolean, what: string) => pollUntil(() => readView(page), check, what, 20_000);

  /** Chooses the folder with Browse… and answers the view once the window shows that folder's new status. */
  async function browseTo(page: Page, folder: string): Promise<SetupView> {
    choose(folder);
    // Until the core has answered the status read for the choice, the view is the earlier one.
    const reads = countAnswers("unreal:check-plugin-status");
    try {
      // The click leads to a run of the chooser, which answers with the folder written above; the
      // wait that follows ends once the core has answered a status read counted since then.
      await page.getByTestId("ue-browse").click();
      await pollUntil(async () => reads.answered(), (count) => count > 0, `the status of ${folder}`, 20_000);
    } finally {
      reads.undo();
    }
    // Rebuilds the text the window should show. From C:\Users\op\Unreal
    // Projects\StageShow.uproject it makes "StageShow · C:/Users/op/Unreal Projects": slashes
    // throughout, the last part without its extension, then the folder that holds it.
    const path = folder.replace(/\\/g, "/");
    const field = `${path.slice(path.lastIndexOf("/") + 1).replace(".uproject", "")} · ${path.slice(0, path.lastIndexOf("/"))}`;
    // The field alone would not do when the same folder is chosen again, since its text does not
    // change; the badge must be back and the button enabled as well.
    return viewWhere(page, (view) => view.field === field && view.badge !== null && !view.browseDisabled, `the window to show ${folder}`);
  }

  async function picture(page: Page, name: string): Promise<void> {
    // The picture is saved before the layout is checked, so a failed check leaves an image to look
    // at.
    await page.screenshot({ path: join(PICTURES, `${name}.png`) });
    expect(await cutTexts(page)).toEqual({ cut: [], hiddenHeight: 0, hiddenWidth: 0 });
  }

  beforeAll(async () => {
    releaseBundled = await holdSharedLock(BUNDLED_LOCK, "the product's plugin folder", 5 * 60_000);
    mkdirSync(PICTURES, { recursive: true });
    root = mkdtempSync(join(tmpdir(), "quillon-ue-setup-"));
    project = join(root, "Unreal Projects", "StageShow");
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, "StageShow.uproject"), "{}");
    writeBundledStandIn("1.10");
    answerFile = join(root, "zenity-answer");
    callsFile = join(root, "zenity-calls");
    mkdirSync(join(root, "bin"));
    // The script appends each argument it is given to the calls file, one per line, and then
    // prints the answer file, which is how a chooser reports the selected folder. The quotes keep
    // paths with spaces whole.
    writeFileSync(join(root, "bin", "zenity"), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${callsFile}'; done\ncat '${answerFile}'\n`);
    chmodSync(join(root, "bin", "zenity"), 0o755);
    // The answer file has to exist before the chooser is first run, or cat would fail.
    choose("");
    desktop = await startDesktop({ width: 1280, height: 800, windowManager: true });
    process.env.PATH = `${join(root, "bin")}${delimiter}${process.env.PATH ?? ""}`;
    // The engine's Remote Control port: a free one on loopback where nothing answers.
    Object.assign(process.env, { QUILLON_UE_RC_HOST: "127.0.0.1", QUILLON_UE_RC_PORT: String(await freeTcpPort()) });
    quillon = await startMainWindowApp({ prefix: "quillon-ue-setup-core-", display: desktop.display });
    const { logger } = await import("../base/logging/logger.js");
    // Core log lines are kept as level and message together, such as "info: …", because later
    // checks compare the whole line.
    logger.on("log-entry", (entry: { level: string; message: string }) => void coreLog.push(`${entry.level}: ${entry.message}`));
    const main = quillon.page();
    // Unreal rows are a beta source type in the main window.
    await main.evaluate(() => {
      // The page may have no stored settings yet, in which case an empty state and version 13 are
      // used. Otherwise the existing state is spread first, so that only the beta switches change.
      const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? "null") as { state?: Record<string, unknown>; version?: number } | null;
      const state = stored?.state ?? {};
      const betaFeatures = { ...(state.betaFeatures as Record<string, boolean> | undefined), ueSourceType: true };
      localStorage.setItem("quillon-settings", JSON.stringify({ state: { ...state, betaMode: true, betaFeatures }, version: stored?.version ?? 13 }));
    });
    const ports = { ueStreamerPort: await freeTcpPort(), uePlayerPort: await freeTcpPort() };
    await seedRows(main, [{ id: "row-ue-setup", type: "ue", name: "UE", config: { bitrate: 2, ...ports, outputs: [listenerSlot(await freeUdpPort())] } }]);
    await main.waitForSelector("[data-testid=ue-controls] .ue-cfg", { timeout: 30_000 });
  }, 7 * 60_000);

  afterAll(async () => {
    try {
      // The core may be undefined when beforeAll failed. The finally block runs even if the quit
      // fails, and the display is stopped after the core that draws on it.
      if (quillon) await quitLeavingNothing(quillon);
    } finally {
      await desktop?.stop();
      for (const key of ENV_KEYS) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was not set before is deleted.
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
      // The marker is checked again, so that after a refused set-up the product's own copy stays.
      // The lock is released after the removal, so a waiting run finds the folder free.
      if (existsSync(join(BUNDLED, STAND_IN_MARKER))) rmSync(BUNDLED, { recursive: true, force: true });
      releaseBundled();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  it("opens from the CFG button with no folder stored: the folder section only, and nothing stored", async () => {
    const page = await openFromCfg();
    expect(await page.title()).toBe("Quillon — UE Project Setup");
    // The window also checks the plugin status when it opens; the button becoming enabled marks
    // the end of that check, after which the view is stable enough to compare.
    const view = await viewWhere(page, (shown) => !shown.browseDisabled, "the first status check to end");
    expect(view).toMatchObject({ title: "UE Project Setup", header: "UE Project Setup", intro: INTRO, sections: ["1 — Select UE Project Folder"], field: "No project folder selected", badge: null, steps: [] });
    expect(await page.evaluate(() => [window.innerWidth, window.outerWidth, window.outerHeight])).toEqual([500, 500, 700]);
    expect(await coreSetting("ueProjectPath")).toBeFalsy();
    await picture(page, "1-no-folder");
  });

  it("chooses the project folder, shows the plugin as not installed, installs the product's copy and reads it back as up to date", async () => {
    const page = setup!;
    const view = await browseTo(page, project);
    expect(readFileSync(callsFile, "utf8").split("\n")).toEqual(expect.arrayContaining(["--file-selection", "--directory", "--title=Select Unreal Engine Project Folder", "--ok-label=Select"]));
    expect(view).toMatchObject({
      field: `StageShow · ${join(root, "Unreal Projects")}`,
      sections: ["1 — Select UE Project Folder", "2 — Plugin", "3 — Next Steps in Unreal Engine"],
      badge: "Not installed",
      versions: "bundled v1.10",
      error: null,
      button: "Install Plugin v1.10",
      buttonDisabled: false,
      message: null,
      steps: STEPS,
    });
    expect(await page.locator("[data-testid=ue-next-steps] code").allTextContents()).toEqual([
      "Edit → Plugins",
      "Edit → Project Settings → Plugins → Quillon Streaming",
      "ws://127.0.0.1:8888",
      "QUILLON_UE_RC_ACTOR_PATH",
    ]);
    expect(await coreSetting("ueProjectPath")).toBe(project);
    await picture(page, "2-not-installed");

    await page.getByTestId("ue-install").click();
    const installed = await viewWhere(page, (shown) => shown.badge === "Up to date", "the installed plugin to read as up to date");
    expect(installed).toMatchObject({ versions: "installed v1.10 · bundled v1.10", button: null, message: INSTALLED, messageTone: "success", error: null });
    // The file lists have to match in full, marker included, so the install must copy everything,
    // and the manifest is then compared by content.
    expect(filesUnder(join(project, "Plugins", "QuillonStreaming"))).toEqual(filesUnder(BUNDLED));
    expect(readFileSync(join(project, "Plugins", "QuillonStreaming", "QuillonStreaming.uplugin"), "utf8")).toBe(readFileSync(join(BUNDLED, "QuillonStreaming.uplugin"), "utf8"));
    expect(coreLog).toContain(`info: QuillonStreaming plugin installed to ${join(project, "Plugins", "QuillonStreaming")}`);
    await picture(page, "3-installed");
  });

  // The product's version is 1.10. Version 1.2 is older because parts compare as numbers, 2 being
  // less than 10; as text it would look newer. In 1.10.0 the extra zero makes no difference. Where
  // the installed version is missing or cannot be compared, no update is offered and the badge
  // reads "Up to date".
  it.each([
    ["version 1.2 against the product's 1.10", manifestText({ VersionName: "1.2" }), "Update available", "installed v1.2 · bundled v1.10", "Update to v1.10"],
    ["version 1.10.0, equal to 1.10", manifestText({ VersionName: "1.10.0" }), "Up to date", "installed v1.10.0 · bundled v1.10", null],
    ["version 1.11, newer than the product's", manifestText({ VersionName: "1.11" }), "Up to date", "installed v1.11 · bundled v1.10", null],
    ["a version part that is not a number", manifestText({ VersionName: "1.beta" }), "Up to date", "installed v1.beta · bundled v1.10", null],
    ["no VersionName", manifestText({}), "Up to date", "bundled v1.10", null],
    ["a manifest that is not JSON", "{ VersionName: 1.2", "Up to date", "bundled v1.10", null],
  ])("reads an installed plugin with %s", async (what, manifest, badge, versions, button) => {
    const page = setup!;
    writeInstalled(project, manifest);
    // Only lines logged from here on are searched, so a warning from an earlier case cannot
    // satisfy the check.
    const logged = coreLog.length;
    const view = await browseTo(page, project);
    expect(view).toMatchObject({ badge, versions, button, error: null, message: null });
    if (what.includes("not JSON")) expect(coreLog.slice(logged)).toContain("warn: Could not read installed QuillonStreaming.uplugin");
  });

  it("updates an older copy, replacing the whole folder, and Close makes the main window drop its update hint", async () => {
    const page = setup!;
    // The extra file exists in the old copy alone. An update that merely copied over it would
    // leave it behind, and the comparison of file lists after the update would fail.
    writeInstalled(project, manifestText({ VersionName: "1.2" }), { "OnlyInOldCopy.txt": "old" });
    await browseTo(page, project);
    await page.getByTestId("ue-setup-close").click();
    await pollUntil(async () => routePages(quillon, ROUTE).length, (open) => open === 0, "the set-up window to close");
    const cfg = quillon.page().locator("[data-testid=ue-controls] .ue-cfg");
    await pollUntil(async () => cfg.getAttribute("class"), (names) => names?.includes("ue-flash") === true, "the CFG button to flash for the update");
    expect(await cfg.getAttribute("title")).toBe("Plugin update available — bundled v1.10 · installed v1.2 — click to open CFG and update");

    // Nothing is chosen this time: the new window has to find the folder in the stored settings
    // and check it by itself.
    const reopened = await openFromCfg();
    const offered = await viewWhere(reopened, (view) => view.badge !== null, "the stored folder's status");
    expect(offered).toMatchObject({ field: `StageShow · ${join(root, "Unreal Projects")}`, badge: "Update available", button: "Update to v1.10" });
    await picture(reopened, "4-update-available");
    captureScreen(desktop, join(PICTURES, "4-update-available-on-screen.png"));

    // The core's answer held back a moment, so that the window shows the copy running.
    const undo = answerLate("unreal:install-plugin", 1500);
    try {
      await reopened.getByTestId("ue-install").click();
      const running = await viewWhere(reopened, (view) => view.button === "Updating…", "the update to show as running");
      expect(running).toMatchObject({ buttonDisabled: true, message: null });
      await viewWhere(reopened, (view) => view.badge === "Up to date", "the updated plugin to read as up to date");
    } finally {
      // The delay is taken off even after a failure, since later tests use the same core.
      undo();
    }
    expect(await readView(reopened)).toMatchObject({ versions: "installed v1.10 · bundled v1.10", message: INSTALLED, button: null });
    expect(filesUnder(join(project, "Plugins", "QuillonStreaming"))).toEqual(filesUnder(BUNDLED));
    await picture(reopened, "5-updated");

    await reopened.getByTestId("ue-setup-close").click();
    // The comparison with false matters: a button without a class attribute gives undefined, which
    // does not pass as having stopped flashing.
    await pollUntil(async () => cfg.getAttribute("class"), (names) => names?.includes("ue-flash") === false, "the CFG button to stop flashing");
  });

  it("while a status check runs, Browse… is disabled and the plugin section reads Checking…", async () => {
    const page = await openFromCfg();
    await viewWhere(page, (view) => view.badge !== null, "the stored folder's status");
    const undo = answerLate("unreal:check-plugin-status", 1500);
    try {
      choose(project);
      await page.getByTestId("ue-browse").click();
      // The answer is held back for 1.5 seconds, so polling has time to catch the state in
      // between, in which neither badge nor install button is shown.
      expect(await viewWhere(page, (view) => view.checking !== null, "the check to show as running")).toMatchObject({ checking: "Checking…", browseDisabled: true, badge: null, button: null });
      expect(await viewWhere(page, (view) => view.badge !== null, "the check's answer")).toMatchObject({ checking: null, browseDisabled: false, badge: "Up to date" });
    } finally {
      undo();
    }
  });

  it("shows a folder given with backslashes with slashes, split at its last separator, and the status check's refusal", async () => {
    const page = setup!;
    const windowsFolder = "C:\\Users\\op\\Unreal Projects\\StageShow.uproject";
    // On this platform an absolute path begins with a slash, so the core refuses this one. The
    // window still shows the folder, with the refusal as its error and no version in the versions
    // line or on the button.
    const view = await browseTo(page, windowsFolder);
    expect(view).toMatchObject({
      field: "StageShow · C:/Users/op/Unreal Projects",
      badge: "Not installed",
      versions: "",
      error: `Refusing a project folder that is not an absolute path: ${windowsFolder}`,
      button: "Install Plugin v",
    });
    await picture(page, "6-refused-folder");
    // The button can still be pressed after the refused status, and the install has to refuse the
    // same path for itself.
    await page.getByTestId("ue-install").click();
    expect(await viewWhere(page, (shown) => shown.message !== null, "the install's failure")).toMatchObject({
      message: `Refusing a project folder that is not an absolute path: ${windowsFolder}`,
      messageTone: "error",
    });
    await picture(page, "7-refused-install");
  });

  it("a failed status request is written to the console and the window keeps what it showed", async () => {
    const page = setup!;
    await browseTo(page, project);
    // The view and the number of console lines are noted before the failure, so that only what
    // happens afterwards is judged.
    const before = await readView(page);
    const lines = consoleLines.length;
    // A failure of the channel itself, which the core's own handler never gives.
    const undo = answerWith("unreal:check-plugin-status", () => Promise.reject(new Error("Could not reach the core")));
    try {
      const other = join(root, "Other Project");
      mkdirSync(other, { recursive: true });
      choose(other);
      await page.getByTestId("ue-browse").click();
      await pollUntil(async () => consoleLines.slice(lines), (seen) => seen.some((line) => line.startsWith("error: [UeProjectConfigModal] checkPluginStatus failed:")), "the console line");
      // The whole view has to equal the earlier one, field included: although another folder was
      // chosen, the window goes on showing StageShow with its status.
      expect(await viewWhere(page, (view) => !view.browseDisabled, "Browse… to come back")).toEqual(before);
    } finally {
      undo();
    }
  });

  it("without the product's plugin copy, offers an install without a version and reports where the copy was looked for", async () => {
    const page = setup!;
    const fresh = join(root, "Fresh Project");
    mkdirSync(fresh, { recursive: true });
    rmSync(BUNDLED, { recursive: true, force: true });
    try {
      const view = await browseTo(page, fresh);
      expect(view).toMatchObject({ badge: "Not installed", versions: "", error: null, button: "Install Plugin v" });
      await page.getByTestId("ue-install").click();
      expect(await viewWhere(page, (shown) => shown.message !== null, "the install's failure")).toMatchObject({ message: `Bundled plugin not found at: ${BUNDLED}`, messageTone: "error", badge: "Not installed" });
      // The failed install must not leave even an empty Plugins folder in the project.
      expect(existsSync(join(fresh, "Plugins"))).toBe(false);
      await picture(page, "8-no-product-copy");
    } finally {
      writeBundledStandIn("1.10");
    }
  });
});
