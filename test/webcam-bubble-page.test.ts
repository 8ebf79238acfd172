// The webcam bubble opened through the core in headless Chromium, which has no camera: the page
// shows its error circle, says so in its console, and its close button still closes the window.
// Its own bridge lets it ask the core for a square size and receive the camera the core switches to.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-webcam-bubble-" });
});

afterAll(() => quitLeavingNothing(quillon));

async function webcamPage(): Promise<Page> {
  const pages = await pollUntil(
    async () => quillon.page().context().pages().filter((page) => !page.isClosed() && page.url().includes("/webcam/index.html")),
    (found) => found.length > 0,
    "the webcam window's page",
  );
  return pages[0]!;
}

describe("webcam bubble without a camera", () => {
  it("shows the camera error in place of the picture and closes from its close button", async () => {
    const lines: string[] = [];
    const opened = await invoke("quillon:open-webcam-window", { label: "Desk Cam", deviceId: "cam-1", width: 200, height: 200 });
    expect(opened).toEqual({ success: true });
    const page = await webcamPage();
    page.on("console", (message) => void lines.push(`${message.type()}: ${message.text()}`));
    expect(new URL(page.url()).searchParams.get("label")).toBe("Desk Cam");

    const error = page.getByTestId("webcam-error");
    await error.waitFor({ state: "visible", timeout: 20_000 });
    expect((await error.innerText()).split("\n").map((line) => line.trim())).toEqual(["Camera Error", "Check permissions"]);
    expect(await page.getByTestId("webcam-loading").isVisible()).toBe(false);
    expect(await page.getByTestId("webcam-video-circle").isVisible()).toBe(false);
    expect(await page.getByTestId("webcam-close").getAttribute("title")).toBe("Close webcam");
    expect(await page.getByTestId("webcam-resize").getAttribute("title")).toBe("Resize webcam");

    await page.reload();
    await page.getByTestId("webcam-error").waitFor({ state: "visible", timeout: 20_000 });
    await pollUntil(async () => lines, (seen) => seen.some((line) => line.startsWith("error: Failed to start webcam:")), "the failure in the page's console");

    // On Linux the buttons never fade: still fully shown after the last aspect check, 5 s after load.
    await pollUntil(async () => lines, (seen) => seen.includes("log: Aspect ratio check complete"), "the aspect checks to end", 20_000);
    const opacity = (testId: string) => page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);
    expect([await opacity("webcam-close"), await opacity("webcam-resize")]).toEqual(["1", "1"]);

    await clickAndWaitForClose(page, page.getByTestId("webcam-close"));
  });
});

const outerSize = (page: Page) => page.evaluate(() => [window.outerWidth, window.outerHeight]);
const askResize = (page: Page, width: number, height: number) =>
  page.evaluate(
    ([w, h]) => (window as unknown as { pageBridge: { webcamResize(w: number, h: number): Promise<unknown> } }).pageBridge.webcamResize(w, h),
    [width, height] as const,
  );

interface WebcamSizes {
  /** What the core asked of the window, in the order it asked. */
  readonly asked: Array<Record<string, number>>;
  /** The heights the window took, in order. */
  readonly heights: number[];
  /** The window's height now. */
  height(): number;
}

/** The sizes the core gives the webcam window, and the heights the window takes. */
async function recordWebcamSizes(): Promise<WebcamSizes> {
  // Imported after the core started, so this is the running core's window table.
  const { auxWindows } = await import("../main/windows/aux-windows.js");
  const win = auxWindows.manager.get("webcam");
  if (!win) throw new Error("The core has no webcam window");
  const sizes: WebcamSizes = { asked: [], heights: [], height: () => win.getBounds().height };
  const original = win.setBounds.bind(win);
  win.setBounds = (bounds) => {
    sizes.asked.push({ ...bounds } as Record<string, number>);
    return original(bounds);
  };
  win.on("resize", () => void sizes.heights.push(win.getBounds().height));
  return sizes;
}

/** Waits until the core has set no size for half a second. */
async function settled(sizes: WebcamSizes): Promise<void> {
  let count = -1;
  await pollUntil(
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const same = sizes.asked.length === count;
      count = sizes.asked.length;
      return same;
    },
    (same) => same,
    "the webcam window to keep its size",
    10_000,
  );
}

describe("webcam bubble over its own bridge", () => {
  let sizes: WebcamSizes;

  it("has the three webcam methods and nothing of the application's page bridge", async () => {
    expect(await invoke("quillon:open-webcam-window", { deviceId: "cam-1", width: 200, height: 200 })).toEqual({ success: true });
    const page = await webcamPage();
    const lines: string[] = [];
    page.on("console", (message) => void lines.push(`${message.type()}: ${message.text()}`));
    await page.waitForLoadState("load");
    const members = await page.evaluate(() => {
      const bridge = (window as unknown as { pageBridge?: object }).pageBridge;
      return bridge ? Object.keys(bridge).sort() : null;
    });
    expect(members).toEqual(["closeWindow", "onUpdateCamera", "webcamResize"]);
    // The page's own aspect checks resize the window in its first 5 s; the sizes asked below come after them.
    await pollUntil(async () => lines, (seen) => seen.includes("log: Aspect ratio check complete"), "the aspect checks to end", 20_000);
    sizes = await recordWebcamSizes();
  });

  // Headless Chromium keeps a window at least 500 px wide: the core's square rule then asks for
  // 400 px again, so each case checks the first size the core sets after the page's request and
  // that the window took that height.
  it.each([
    [250, 180, 250],
    [50, 30, 100],
    [900, 200, 400],
    [120, 160, 160],
  ])("a resize the page asks for as %i by %i makes the window %i px square", async (width, height, side) => {
    const page = await webcamPage();
    await settled(sizes);
    const [asked, took] = [sizes.asked.length, sizes.heights.length];
    expect(await askResize(page, width, height)).toEqual({ success: true });
    expect(sizes.asked[asked]).toEqual({ width: side, height: side });
    await pollUntil(async () => [...sizes.heights.slice(took), sizes.height()], (heights) => heights.includes(side), `the window ${side} px high`, 10_000);
  });

  it("a drag on the resize handle resizes by the larger movement, square and within 100..400 px", async () => {
    const page = await webcamPage();
    expect(await askResize(page, 400, 400)).toEqual({ success: true });
    await settled(sizes);
    const [widthAtPress] = await outerSize(page);
    const handle = await page.getByTestId("webcam-resize").boundingBox();
    expect(handle).not.toBeNull();
    const x = handle!.x + handle!.width / 2;
    const y = handle!.y + handle!.height / 2;
    const [asked, took] = [sizes.asked.length, sizes.heights.length];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 150, y - 200);
    await page.mouse.up();
    const side = Math.min(400, Math.max(100, widthAtPress! - 150));
    await pollUntil(async () => sizes.asked.slice(asked), (set) => set.length > 0, "the core resizing the window for the drag", 10_000);
    expect(sizes.asked[asked]).toEqual({ width: side, height: side });
    await pollUntil(async () => [...sizes.heights.slice(took), sizes.height()], (heights) => heights.includes(side), `the window ${side} px high`, 10_000);
  });

  it("quillon:update-webcam-camera hands the device id to the page's camera switch", async () => {
    const page = await webcamPage();
    const lines: string[] = [];
    page.on("console", (message) => void lines.push(`${message.type()}: ${message.text()}`));
    // Headless Chromium has no camera: the page is shown one video input and its camera request is recorded.
    await page.evaluate(() => {
      const asked: unknown[] = [];
      (window as unknown as { cameraRequests: unknown[] }).cameraRequests = asked;
      Object.defineProperty(navigator, "mediaDevices", {
        configurable: true,
        value: {
          enumerateDevices: async () => [
            { kind: "audioinput", deviceId: "mic-1", label: "Desk Mic" },
            { kind: "videoinput", deviceId: "cam-2", label: "Second Cam" },
          ],
          getUserMedia: async (constraints: unknown) => {
            asked.push(constraints);
            throw new Error("no camera in this browser");
          },
        },
      });
    });
    expect(await invoke("quillon:update-webcam-camera", "cam-2")).toEqual({ success: true });
    const requests = await pollUntil(
      () => page.evaluate(() => (window as unknown as { cameraRequests: unknown[] }).cameraRequests),
      (asked) => asked.length > 0,
      "the page's request for the camera",
      10_000,
    );
    expect(requests).toEqual([{ video: { deviceId: { exact: "cam-2" }, aspectRatio: 1 }, audio: false }]);
    await pollUntil(async () => lines, (seen) => seen.some((line) => line.startsWith("error: Failed to use selected camera:")), "the selected camera's failure in the console");
    expect(lines.some((line) => line.includes("Requested camera not found"))).toBe(false);

    expect(await invoke("quillon:update-webcam-camera", "cam-9")).toEqual({ success: true });
    await pollUntil(async () => lines, (seen) => seen.includes("warning: Requested camera not found, using default"), "the fallback to the default camera");
    const after = await page.evaluate(() => (window as unknown as { cameraRequests: unknown[] }).cameraRequests);
    expect(after).toHaveLength(2);
    expect(JSON.stringify(after[1])).not.toContain("cam-9");
    await page.getByTestId("webcam-error").waitFor({ state: "visible", timeout: 10_000 });

    expect(await invoke("quillon:close-webcam-window")).toEqual({ success: true });
    expect(await invoke("quillon:update-webcam-camera", "cam-2")).toEqual({ success: false, error: "No webcam window open" });
  });
});
