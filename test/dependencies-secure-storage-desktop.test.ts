// The built core on a real X screen of two sizes, used as an operator does: the Dependencies window
// against what GStreamer itself reports, and the secure storage section of Main Settings against the
// secure storage the core really uses. Clicks are real mouse clicks; pictures are grabs of the screen.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { grabScreen, startDesktop, type Desktop } from "./helpers/desktop.js";
import { pollUntil } from "./helpers/main-window.js";
import { clickElement, closedWithin, paintedStill, startProbedCore, visibleWindow, type ProbedCore } from "./helpers/probed-core.js";

/**
 * A tool that findOnPath does not find stays in this list, so an empty list means the suite can
 * run. One absent tool is enough to skip both screen sizes.
 */
const tools = ["Xvfb", "openbox", "xdotool", "xwininfo", "ffmpeg", "gst-launch-1.0", "gst-inspect-1.0"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the Dependencies and secure storage screen tests are skipped (scripts/setup.sh installs them)`);

const PICTURES = join(tmpdir(), "quillon-dependencies-pictures");
const DEPENDENCIES = "Quillon - System Dependencies";
const MAIN_SETTINGS = "Quillon - Main Settings";

/** GStreamer's version as its own launcher prints it. */
function gstreamerVersion(): string {
  const printed = execFileSync("gst-launch-1.0", ["--version"], { encoding: "utf8" });
  // Only the three dotted numbers after the word are captured, so a line "GStreamer 1.2.3" gives
  // "1.2.3". The optional chaining turns a missing match into undefined, which the next line
  // reports together with the whole output.
  const version = /GStreamer (\d+\.\d+\.\d+)/.exec(printed)?.[1];
  if (!version) throw new Error(`gst-launch-1.0 --version printed no version:\n${printed}`);
  return version;
}

/**
 * spawnSync reports a failed run through its status instead of throwing, so a GStreamer without
 * the element gives false here. A status of null, when the tool could not be run, counts as false
 * too.
 */
const hasSrtSink = () => spawnSync("gst-inspect-1.0", ["srtsink"], { stdio: "ignore" }).status === 0;

/**
 * This text is evaluated inside the page, not in the test, so it can use only what the page has.
 * It copies the elements into plain objects because the test needs their values and cannot hold
 * the elements themselves.
 */
const LINES = `[...document.querySelectorAll("[data-testid=dependencies] .dep-line")].map((line) => ({
  label: line.querySelector(".dep-label").textContent,
  tone: line.dataset.tone,
  status: line.querySelector(".dep-status").textContent,
}))`;

// Each size gets its own run of the hooks below, and so its own desktop and its own core. Both
// tests of a size share them.
describe.skipIf(tools.length > 0).each([
  [1920, 1080],
  [1280, 720],
])("on a %i×%i screen", (width, height) => {
  let desktop: Desktop;
  let probed: ProbedCore;
  let main: number;
  // The size is part of the picture's file name, as in dependencies-1280x720.png, so the second
  // run does not overwrite the pictures of the first.
  const size = `${width}x${height}`;

  const click = (window: number, selector: string, title?: string) => clickElement(desktop, probed, window, selector, title);

  /** The screen once the window of the title has painted with nothing in it moving. */
  async function picture(name: string, title: string): Promise<string> {
    // The grab must follow this wait, or the picture could show a window that is still being
    // drawn.
    await paintedStill(probed, title);
    const path = join(PICTURES, `${name}-${size}.png`);
    writeFileSync(path, grabScreen(desktop));
    return path;
  }

  beforeAll(async () => {
    mkdirSync(PICTURES, { recursive: true });
    // The desktop comes first because the core is started on it, and the main window can be looked
    // for only once the core runs.
    desktop = await startDesktop({ width, height, windowManager: true });
    probed = await startProbedCore(desktop);
    main = await visibleWindow(desktop, "Quillon");
  });

  afterAll(async () => {
    // The core stops before the screen it draws on goes away. The optional calls cover a beforeAll
    // that failed before either was set.
    await probed?.stop();
    await desktop?.stop();
  });

  it("the Dependencies window shows GStreamer's own version when it carries its SRT element, the media worker, and no firewall part off Windows", async () => {
    // The window is opened through the main page's bridge, not by a click; the answer's success is
    // checked before anything looks for the window.
    expect(await probed.run("pageBridge.openDependenciesModal().then((answer) => answer.success)")).toBe(true);
    const window = await visibleWindow(desktop, DEPENDENCIES);
    // Both conditions are needed: every() is true for an empty list, so without the count of three
    // the poll would end before the page has drawn a line.
    const lines = await pollUntil(
      () => probed.run<Array<{ label: string; tone: string; status: string }>>(LINES, DEPENDENCIES),
      (found) => found.length === 3 && found.every((line) => line.status !== "Checking..."),
      "the dependency lines to be checked",
    );
    // The object keeps its labels in the order the page shows them, so the key comparison below
    // checks the order of the lines as well as their names.
    const byLabel = Object.fromEntries(lines.map((line) => [line.label, line]));
    // A GStreamer without the SRT element counts as not installed, even though its launcher runs.
    // The expected line therefore follows the probe, and the version is asked for only when the
    // element is there.
    expect(byLabel["GStreamer"]).toEqual(
      hasSrtSink() ? { label: "GStreamer", tone: "ok", status: `Installed · v${gstreamerVersion()}` } : { label: "GStreamer", tone: "missing", status: "Not installed" },
    );
    expect(Object.keys(byLabel)).toEqual(["NDI Runtime", "GStreamer", "Media worker"]);
    // No NDI runtime exists on this machine; the window says so rather than pretending.
    expect(byLabel["NDI Runtime"]).toEqual({ label: "NDI Runtime", tone: "missing", status: "Not installed" });
    // Only the beginning is fixed, since what follows "Built" depends on the worker at hand; it
    // must merely not be blank.
    expect(byLabel["Media worker"]!.status).toMatch(/^Built \S/);
    expect(await probed.run<string>("document.body.innerText", DEPENDENCIES)).not.toContain("Firewall");
    // The window fits its content: nothing scrolls out of sight.
    expect(await probed.run<boolean>("(() => { const c = document.querySelector('.dep-content'); return c.scrollHeight <= c.clientHeight; })()", DEPENDENCIES)).toBe(true);
    await picture("dependencies", DEPENDENCIES);

    // Closing is part of the test, and it also clears this window from the screen that the next
    // test clicks on.
    await click(window, "[data-testid=dependencies-close]", DEPENDENCIES);
    await closedWithin(desktop, window);
  });

  it("the secure storage section of Main Settings names the storage the core encrypts with, and offers no macOS controls", async () => {
    await click(main, "[data-testid=main-settings]");
    const window = await visibleWindow(desktop, MAIN_SETTINGS);
    // A visible window may not have drawn its navigation yet, and the click below needs the
    // element to exist.
    await pollUntil(() => probed.run<boolean>("!!document.querySelector('[data-testid=ms-nav-security]')", MAIN_SETTINGS), Boolean, "the Main Settings sections");
    await click(window, "[data-testid=ms-nav-security]", MAIN_SETTINGS);
    // Null means the badge is not in the page yet and "Checking…" that its answer is pending; both
    // keep the poll going.
    const badge = await pollUntil(
      () => probed.run<string | null>("document.querySelector('[data-testid=secure-storage-badge]')?.textContent ?? null", MAIN_SETTINGS),
      (text) => text !== null && text !== "Checking…",
      "the secure storage badge",
    );
    // The key file exists exactly when no Secret Service took its place.
    const keyFile = existsSync(join(probed.core.userData, "secure-storage.key"));
    expect(badge).toBe(keyFile ? "Key file" : "Secret Service");
    const text = await probed.run<string>("document.querySelector('[data-testid=secure-storage-platform-text]').textContent", MAIN_SETTINGS);
    expect(text).toMatch(keyFile ? /^No Secret Service is reachable, so the key is kept in the file secure-storage\.key/ : /Secret Service \(libsecret\)/);
    // This detail is examined only in the key file case, where it has to mention the Secret
    // Service that was not used.
    if (keyFile) expect(await probed.run<string>("document.querySelector('[data-testid=secure-storage-platform-detail]').textContent", MAIN_SETTINGS)).toMatch(/Secret Service/);
    // One query counts both kinds of element, so zero shows that neither the request button nor
    // the firewall section is in the page.
    expect(await probed.run<number>("document.querySelectorAll('[data-testid=secure-storage-request], [data-testid=ndi-firewall-section]').length", MAIN_SETTINGS)).toBe(0);
    // The section is brought to the top first, because the picture shows only what is on the
    // screen.
    await probed.run("document.querySelector('[data-testid=secure-storage-section]').scrollIntoView({ block: 'start' })", MAIN_SETTINGS);
    await picture("main-settings-secure-storage", MAIN_SETTINGS);

    await click(window, "[data-testid=ms-close]", MAIN_SETTINGS);
    await closedWithin(desktop, window);
  });
});
