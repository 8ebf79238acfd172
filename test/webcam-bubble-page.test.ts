// The webcam bubble opened through the core in headless Chromium, which has no camera: the page
// shows its error circle, says so in its console, and its close button still closes the window.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-webcam-bubble-" });
});

afterAll(() => quitLeavingNothing(quillon));

async function webcamPage(): Promise<Page> {
  const pages = await pollUntil(
    async () => quillon.page().context().pages().filter((page) => page.url().includes("/webcam/index.html")),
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

    const closed = page.waitForEvent("close", { timeout: 20_000 });
    await page.getByTestId("webcam-close").click();
    await closed;
  });
});
