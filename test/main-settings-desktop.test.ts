// Main Settings in the built product on a desktop with a window manager, at a 1920×1080 and a 1280×720
// screen: opened with a mouse click on the main window's settings button, kept inside the work area,
// each section clicked in the section list and photographed with the values the core serves.
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { grabScreen, startDesktop, x11, type Desktop } from "./helpers/desktop.js";
import { clickElement, paintedStill, startProbedCore, visibleWindow, type ProbedCore } from "./helpers/probed-core.js";

/**
 * This keeps the names that were not found, so an empty list means every program is there; the
 * suite below is skipped as soon as one is missing.
 */
const tools = ["Xvfb", "openbox", "xdotool", "xprop", "xwininfo", "ffmpeg"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the Main Settings desktop tests are skipped (scripts/setup.sh installs them)`);

const SCREENSHOTS = join(tmpdir(), "quillon-main-settings-screens");
const TITLE = "Quillon - Main Settings";
const SECTIONS = ["encoding", "streaming", "fleet", "security", "system", "beta"];
/**
 * The one-pixel allowance is needed because scrollTop can be fractional while the two heights are
 * whole numbers, so an exact comparison might never hold at the end.
 */
const SCROLLED_TO_END = `(() => { const content = document.querySelector(".ms-content"); return content.scrollTop + content.clientHeight >= content.scrollHeight - 1; })()`;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's own layout facts that tell whether anything is cut. */
interface Fit {
  title: string;
  sectionTitle: string;
  contentOverflowsSideways: boolean;
  cutTexts: string[];
  scrollable: boolean;
}

/**
 * Evaluated inside the page as text, so it can use nothing from this module and must return plain
 * data. An element counts as cut when its content is more than one pixel wider than its box: with
 * a clientWidth of 200, a scrollWidth of 201 passes and 202 is reported. Elements without an
 * offsetParent, such as those not displayed, are left out. While no section is visible the
 * expression throws, which until() treats as not ready yet.
 */
const READ_FIT = `(() => {
  const content = document.querySelector(".ms-content");
  const section = [...document.querySelectorAll(".ms-section")].find((element) => !element.hidden);
  const cut = [...section.querySelectorAll(".qf-setting-label, .qf-setting-hint, .ms-section-title, .ms-section-subtitle, button, .ms-value")]
    .filter((element) => element.offsetParent !== null && element.scrollWidth > element.clientWidth + 1)
    .map((element) => element.textContent.trim());
  return {
    title: document.querySelector("[data-testid=modal-title-bar]").textContent,
    sectionTitle: section.querySelector(".ms-section-title").textContent,
    contentOverflowsSideways: content.scrollWidth > content.clientWidth + 1,
    cutTexts: cut,
    scrollable: content.scrollHeight > content.clientHeight + 1,
  };
})()`;

// Each screen size gets its own desktop and its own core, started and stopped by the hooks inside.
describe.skipIf(tools.length > 0).each([
  [1920, 1080],
  [1280, 720],
])("Main Settings on a %i×%i screen", (width, height) => {
  let desktop: Desktop;
  let probed: ProbedCore;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    desktop = await startDesktop({ width, height, windowManager: true });
    probed = await startProbedCore(desktop);
    // Beta mode and Arcline streaming on, so that their sections show their real controls.
    await probed.run(`(() => {
      const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? "null") ?? { state: {}, version: 13 };
      stored.state = { ...stored.state, betaMode: true, betaFeatures: { ...stored.state.betaFeatures, arclineLanStreaming: true } };
      localStorage.setItem("quillon-settings", JSON.stringify(stored));
      return true;
    })()`);
  });

  // The core runs on the desktop, so it stops first. The optional calls cover a beforeAll that
  // failed before one of the two was assigned.
  afterAll(async () => {
    await probed?.stop();
    await desktop?.stop();
  });

  const x = (program: string, args: string[]) => x11(desktop.display, program, args).trim();

  // The property lists four numbers per virtual desktop, and only the first four are taken. A
  // value of "0, 0, 1280, 720" gives x 0, y 0, width 1280 and height 720.
  function workArea(): Rect {
    const [ax, ay, aw, ah] = x("xprop", ["-root", "_NET_WORKAREA"]).split("=")[1]!.split(",").map((part) => Number(part.trim()));
    return { x: ax!, y: ay!, width: aw!, height: ah! };
  }

  // xwininfo measures the window without its frame, so the frame extents, ordered left, right,
  // top, bottom, are added around it. A 1040×700 page at 120,40 with extents 1, 1, 20, 5 becomes
  // 1042×725 at 119,20. A reply without "=" counts as no frame, and a line that is not found reads
  // as NaN.
  function outerRect(window: number): Rect {
    const info = x("xwininfo", ["-id", String(window)]);
    const read = (pattern: RegExp) => Number(pattern.exec(info)?.[1]);
    const page = { x: read(/Absolute upper-left X:\s+(-?\d+)/), y: read(/Absolute upper-left Y:\s+(-?\d+)/), width: read(/Width:\s+(\d+)/), height: read(/Height:\s+(\d+)/) };
    const extents = x("xprop", ["-id", String(window), "_NET_FRAME_EXTENTS"]).split("=")[1];
    const [left, right, top, bottom] = extents ? extents.split(",").map((part) => Number(part.trim())) : [0, 0, 0, 0];
    return { x: page.x - left!, y: page.y - top!, width: page.width + left! + right!, height: page.height + top! + bottom! };
  }

  // A rejected read counts as undefined and is tried again, so a page that is still loading does
  // not end the wait. The deadline is checked only after a read, so there is at least one try, and
  // a slow read can run past the 20 seconds.
  async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const value = await read().catch(() => undefined as T);
      if (value !== undefined && check(value)) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  /** Clicks the main window's settings button until the window shows: the main page may still be loading again after its first load. */
  async function openWithButton(): Promise<number> {
    for (let attempt = 1; ; attempt += 1) {
      await until(() => probed.run<boolean>(`document.readyState === "complete" && !!document.querySelector("[data-testid=main-settings]:not([disabled])")`), Boolean, "the main window's settings button");
      const main = await visibleWindow(desktop, await probed.run<string>("document.title"));
      // A failed click is ignored here because its effect shows in the next step: the settings
      // window does not appear and the loop tries again.
      await clickElement(desktop, probed, main, "[data-testid=main-settings]").catch(() => {});
      // On the first two attempts a window that does not show becomes null and leads to another
      // click; on the third the error is passed on.
      const opened = await visibleWindow(desktop, TITLE).catch((error: unknown) => (attempt < 3 ? null : Promise.reject(error)));
      if (opened !== null) return opened;
    }
  }

  it("opens from the main window's button inside the work area, and every section shows whole", async () => {
    const settings = await openWithButton();

    const area = workArea();
    // The async wrapper turns an error thrown by the X tools into a rejection, which until()
    // retries. A NaN width also fails the check and keeps the wait going.
    await until(async () => outerRect(settings), (rect) => rect.width > 0, "the window to be placed");
    const rect = outerRect(settings);
    expect(rect.x >= area.x && rect.y >= area.y && rect.x + rect.width <= area.x + area.width && rect.y + rect.height <= area.y + area.height).toBe(true);
    const inner = await probed.run<{ width: number; height: number }>("({ width: innerWidth, height: innerHeight })", TITLE);
    // The page is 1040 wide unless the work area leaves less after a margin of 20. A 1280×720 work
    // area gives min(1040, 1260) = 1040 here and a height limit of min(820, 700) = 700 below.
    expect(inner.width).toBe(Math.min(1040, area.width - 20));
    expect(inner.height).toBeLessThanOrEqual(Math.min(820, area.height - 20));

    await until(
      () => probed.run<boolean>(`!!document.querySelector("[data-testid=main-settings-window]") && !document.body.innerText.includes("Probing encoder capabilities")`, TITLE),
      Boolean,
      "the window's page with the encoder capabilities",
    );
    for (const id of SECTIONS) {
      await clickElement(desktop, probed, settings, `[data-testid=ms-nav-${id}]`, TITLE);
      // The title bar and the section must agree before the values are used, since a read may fall
      // between the click and the redraw. The check for an empty title matters because an empty
      // string ends with an empty section title.
      const fit = await until(() => probed.run<Fit>(READ_FIT, TITLE), (now) => now.title.endsWith(now.sectionTitle) && now.title !== "", `the ${id} section`);
      expect(fit.title).toBe(`Settings › ${fit.sectionTitle}`);
      // Comparing one object makes a failure print the cut texts themselves.
      expect({ sideways: fit.contentOverflowsSideways, cut: fit.cutTexts }).toEqual({ sideways: false, cut: [] });
      await paintedStill(probed, TITLE);
      writeFileSync(join(SCREENSHOTS, `${width}x${height}-${id}.png`), grabScreen(desktop));
      if (fit.scrollable) {
        await probed.run(`(() => { const content = document.querySelector(".ms-content"); content.scrollTop = content.scrollHeight; return true; })()`, TITLE);
        await until(() => probed.run<boolean>(SCROLLED_TO_END, TITLE), Boolean, `the ${id} section scrolled to its end`);
        await paintedStill(probed, TITLE);
        writeFileSync(join(SCREENSHOTS, `${width}x${height}-${id}-end.png`), grabScreen(desktop));
        // The same scroller is used for each section, so a position left at the end could carry
        // over into the next section's first picture.
        await probed.run(`(() => { document.querySelector(".ms-content").scrollTop = 0; return true; })()`, TITLE);
      }
    }
  });
});
