// A row change in the real main window while the settings file cannot be written (its write fails as
// on a full disk): the window says in a toast that the save failed, and why, and the rows stored before stay.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { addRow, pollUntil, quitLeavingNothing, startMainWindowApp, storedRows, watchToasts, type MainWindowApp } from "./helpers/main-window.js";

const full = vi.hoisted(() => ({ file: null as string | null }));

vi.mock("../base/files/atomic-file.js", async (original) => (await import("../base/files/test-support/full-disk.js")).fullDiskAtomicFile(await original(), full));

describe("a row save in the main window on a full disk", () => {
  let quillon: MainWindowApp;

  beforeAll(async () => {
    quillon = await startMainWindowApp({ prefix: "quillon-full-disk-window-" });
  });

  afterAll(async () => {
    full.file = null;
    await quitLeavingNothing(quillon);
  });

  it("shows a toast with the reason, and keeps the rows stored before", async () => {
    const before = (await storedRows()).map((row) => row.id);
    const seen = await watchToasts(quillon.page());
    full.file = "quillon-settings.json";
    await addRow(quillon.page(), "gen");
    const toasts = await pollUntil(seen, (texts) => texts.some((text) => /no space left on device/i.test(text)), "a toast that the row save failed on the full disk");
    expect(toasts.find((text) => /no space left on device/i.test(text))).toMatch(/^(?:\S+\s)?(Failed|Could not)/);
    full.file = null;
    expect((await storedRows()).map((row) => row.id)).toEqual(before);
  });
});
