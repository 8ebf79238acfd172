// The Main Settings window opened with the main window's settings button over the real core in
// headless Chromium: its title, section list, sections and footer, and the security and beta blocks
// in their order.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-main-settings-" });
});

afterAll(() => quitLeavingNothing(quillon));

function settingsPages(): Page[] {
  return quillon
    .page()
    .context()
    .pages()
    .filter((page) => !page.isClosed() && page.url().includes("#/main-settings"));
}

async function openWithButton(): Promise<Page> {
  await quillon.page().click("[data-testid=main-settings]");
  const [page] = await pollUntil(async () => settingsPages(), (found) => found.length === 1, "the Main Settings window");
  await page!.waitForSelector("[data-testid=main-settings-window]", { timeout: 20_000 });
  return page!;
}

async function closeWithButton(page: Page): Promise<void> {
  const closed = page.waitForEvent("close", { timeout: 20_000 });
  await page.getByTestId("ms-close").click();
  await closed;
}

const SECTIONS = [
  ["encoding", "Encoding & video", "The default output format every new stream row inherits."],
  ["streaming", "Streaming & network", "Getting feeds off this box."],
  ["fleet", "Fleet & remote", "This install's fleet identity and remote oversight."],
  ["security", "Security & access", "Who can touch this machine, and what can reach it."],
  ["system", "System & diagnostics", "Machine behaviour, config lifecycle, and troubleshooting."],
  ["beta", "Beta features", "Off by default. Turning one on reveals its real controls in the home section above — not here."],
] as const;

describe("Main Settings window", () => {
  it("opens from the main window's button on the encoding section, and each entry shows its section under its title", async () => {
    const page = await openWithButton();
    expect(await page.title()).toBe("Quillon - Main Settings");
    expect(await page.getByTestId("modal-title-bar").textContent()).toBe("Settings › Encoding & video");
    const nav = page.getByRole("navigation", { name: "Settings sections" });
    expect(await nav.locator(".ms-nav-group-label").allTextContents()).toEqual(["Everyday", "This machine", "Advanced"]);
    expect(await nav.locator(".ms-nav-title").allTextContents()).toEqual(SECTIONS.map(([, title]) => title));
    expect(await page.getByTestId("ms-nav-fleet").locator(".ms-nav-marker-green").count()).toBe(1);
    expect(await page.getByTestId("ms-nav-beta").locator(".ms-nav-marker-amber").count()).toBe(1);
    expect(await page.locator(".qf-modal-footer").textContent()).toBe("Changes apply to new rows — running streams are untouched.Close");

    for (const [id, title, subtitle] of SECTIONS) {
      await page.getByTestId(`ms-nav-${id}`).click();
      expect(await page.getByTestId("modal-title-bar").textContent()).toBe(`Settings › ${title}`);
      expect(await page.getByTestId(`ms-nav-${id}`).getAttribute("aria-current")).toBe("page");
      const section = page.getByTestId(`ms-section-${id}`);
      expect(await section.isVisible()).toBe(true);
      expect(await section.locator(".ms-section-title").textContent()).toBe(title);
      expect(await section.locator(".ms-section-subtitle").textContent()).toBe(subtitle);
      expect(await page.locator(".ms-section:visible").count()).toBe(1);
    }
    await closeWithButton(page);
    expect(settingsPages()).toEqual([]);
  });

  it("a second open focuses the open window and keeps its section; a new opening starts on the encoding section", async () => {
    const page = await openWithButton();
    await page.getByTestId("ms-nav-system").click();
    expect(await invoke("modal:open-main-settings")).toEqual({ success: true });
    expect(settingsPages()).toEqual([page]);
    expect(await page.getByTestId("modal-title-bar").textContent()).toBe("Settings › System & diagnostics");
    await closeWithButton(page);
    const again = await openWithButton();
    expect(await again.getByTestId("modal-title-bar").textContent()).toBe("Settings › Encoding & video");
    await closeWithButton(again);
  });
});
