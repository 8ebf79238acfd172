// The colour engine window of a row output, opened from the output's colour button on its row line in
// the real main window in headless Chromium: a tagging preset chosen and saved is stored in the slot's colour pipeline, ACES 2 is shown
// as unavailable on a machine without the OpenColorIO element, and invalid input is refused beside its field.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outputColourWindowValues } from "../renderer/main-window/output-colour/open-output-colour-settings.js";
import type { MainWindowRow } from "../renderer/main-window/rows/row-model.js";
import { generatorSeedRow, invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

const PICTURES = join(tmpdir(), "quillon-colour-engine-pictures");
let quillon: MainWindowApp;

/**
 * Slot 1 starts with an explicit pipeline on automatic tagging, so a later preset can only come
 * from a save. Slot 2 is off and has no `colorPipeline` key at all, which the checks for undefined
 * further down rest on.
 */
const ROW = generatorSeedRow("row-gen-colour", [
  { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:9", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } },
  { slot: 2, kind: "srt", enabled: false, mode: "caller", url: "" },
]);

beforeAll(async () => {
  mkdirSync(PICTURES, { recursive: true });
  quillon = await startMainWindowApp({ prefix: "quillon-colour-engine-" });
  await seedRows(quillon.page(), [ROW]);
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * Reads the store afresh on each call, so it shows what was saved and not what a window displays.
 * A missing row or slot gives an empty object, whose `colorPipeline` reads as undefined, just as
 * for a slot without the key.
 */
async function storedSlot(slot: number): Promise<Record<string, unknown>> {
  const row = (await storedRows()).find((entry) => entry.id === ROW.id);
  const outputs = (row?.config.outputs ?? []) as Array<Record<string, unknown>>;
  return outputs.find((entry) => entry.slot === slot) ?? {};
}

/**
 * Opens the window with the output's colour button on the row line, as the operator does; an output
 * that is off has no line, so its window is opened with the values the button would send.
 */
async function openColourEngine(slot: 1 | 2): Promise<Page> {
  const button = `[data-testid=row-line][data-row-id="${ROW.id}"] [data-testid=output-colour-button][data-slot="${slot}"]`;
  // `$` looks once and doesn't wait, so an output without a line goes straight to the other branch
  // instead of running into a timeout.
  if (await quillon.page().$(button)) await quillon.page().click(button);
  else {
    const row = (await storedRows()).find((entry) => entry.id === ROW.id) as unknown as MainWindowRow;
    expect(await invoke("modal:open-color-conversion", ROW.id, outputColourWindowValues(row, 0, slot))).toEqual({ success: true });
  }
  // The window is a page of its own in the same browser context. Closed pages are skipped because
  // the tests open this route one after another, and an earlier window must not be taken for the
  // new one.
  const found = await pollUntil(
    async () => quillon.page().context().pages().find((page) => !page.isClosed() && page.url().includes("#/color-conversion")) ?? null,
    (page) => page !== null,
    "the colour engine window",
  );
  // A bare timeout wouldn't tell what went wrong, so the error is thrown again with the text the
  // window shows.
  await found!.waitForSelector("[data-testid=colour-engine-window] .ce-editor", { timeout: 20_000 }).catch(async (error) => {
    throw new Error(`${error.message}\nThe window shows: ${await found!.textContent("body")}`);
  });
  return found!;
}

/**
 * `exact` is needed because Playwright otherwise matches any button whose name contains the word,
 * in either case. Returning only after the page has closed lets the caller read the store or open
 * the next window.
 */
async function closeWith(page: Page, button: string): Promise<void> {
  await clickAndWaitForClose(page, page.getByRole("button", { name: button, exact: true }));
}

/** The headless core has no display to fit the window to, so the picture gets the width the page asks for and room for its content. */
async function picture(page: Page, name: string): Promise<void> {
  // Content 700 high gives a viewport of 810, while content 1400 high would give 1510 and is held
  // to 1400. Without a content element the height is 110.
  const height = await page.evaluate(() => (document.querySelector(".ce-content")?.scrollHeight ?? 0) + 110);
  await page.setViewportSize({ width: 640, height: Math.min(1400, height) });
  await page.screenshot({ path: join(PICTURES, name) });
}

/**
 * Takes the messages shown at this moment, without waiting. Comparing the whole list also proves
 * that no other field is refused, and an empty list means that nothing is.
 */
const fieldErrors = (page: Page) => page.$$eval(".qf-field-error", (nodes) => nodes.map((node) => node.textContent ?? ""));

describe("colour engine window", () => {
  it("stores a chosen tagging preset in the output's colour pipeline, refusing bad mastering numbers beside their field", async () => {
    const page = await openColourEngine(1);
    expect(await page.getByTestId("modal-title-bar").textContent()).toContain("Telvo - Row A · Output 1 Colour Engine");

    await page.locator("[data-testid=colour-mode] [role=radio]", { hasText: "Override Colour Tagging" }).click();
    await page.locator("[data-testid=tagging-mode] [role=radio]", { hasText: "Preset" }).click();
    await page.getByTestId("tagging-preset").selectOption("hdr10");
    // The three code points are those of HDR10: 9 for BT.2020 primaries, 16 for the PQ transfer
    // and 9 for the BT.2020 matrix.
    expect(await page.locator(".qf-setting-row", { hasText: "Resulting NCLC" }).textContent()).toContain("NCLC 9-16-9 (limited)");

    await page.getByRole("switch", { name: "Emit ST 2086 and content light" }).click();
    // Only the maximum is typed. The minimum keeps the form's 0.005, as the saved value below
    // shows, so 0.001 falls under it and is refused, while 1000 is accepted.
    await page.getByTestId("mastering-maxLuminance").fill("0.001");
    expect(await fieldErrors(page)).toEqual(["The maximum luminance must be above the minimum"]);
    expect(await page.getByTestId("colour-save").isDisabled()).toBe(true);
    await picture(page, "colour-engine-mastering-refused.png");
    await page.getByTestId("mastering-maxLuminance").fill("1000");
    expect(await fieldErrors(page)).toEqual([]);

    // Nothing reaches the core before Save.
    expect(await storedSlot(1)).toMatchObject({ colorPipeline: { tagging: { mode: "auto" } } });
    await picture(page, "colour-engine-preset.png");
    await closeWith(page, "Save");
    // The entire pipeline is compared: the preset replaces the automatic tagging, the transform
    // stays as seeded, and the mastering block appears because its switch was turned on. Apart
    // from the typed maximum, its numbers are the form's own.
    expect((await storedSlot(1)).colorPipeline).toEqual({
      version: 2,
      tagging: { mode: "preset", preset: "hdr10" },
      transform: { kind: "none" },
      pqMastering: { primaries: "bt2020", minLuminance: 0.005, maxLuminance: 1000, maxCll: 1000, maxFall: 400 },
    });
    // A save writes to the slot the window was opened for, so the other output still has no
    // pipeline.
    expect((await storedSlot(2)).colorPipeline).toBeUndefined();
  });

  it("shows the generator's own reference signal as the incoming reading of a row that is not running", async () => {
    const page = await openColourEngine(1);
    const panel = page.getByTestId("input-video-metadata");
    expect(await panel.textContent()).toContain("Signal present");
    expect(await panel.locator(".ivm-row", { hasText: "Capture path" }).textContent()).toContain("Generated reference signal");
    expect(await panel.locator(".ivm-row", { hasText: "Detected mode" }).textContent()).toContain("1280 × 720 @ 25/1 progressive");
    // Cancel leaves the preset saved by the first test in place, which the next test expects to
    // find.
    await closeWith(page, "Cancel");
  });

  it("shows ACES 2 as unavailable where OpenColorIO cannot run, and refuses a LUT transform without a file", async () => {
    // Settles first that the core itself reports no ACES 2. On a machine that has it, the test
    // stops here and not at a puzzling mismatch in the window.
    expect(await invoke("colour:get-aces2-catalog")).toMatchObject({ available: false });
    const page = await openColourEngine(1);
    await page.locator("[data-testid=colour-mode] [role=radio]", { hasText: "Colour Transform" }).click();
    expect(await page.getByTestId("aces2-unavailable").textContent()).toBe("ACES 2 transforms unavailable.");
    expect(await page.locator("[data-testid=transform-kind] [role=radio]", { hasText: "ACES 2 Color Transform" }).isDisabled()).toBe(true);

    await page.locator("[data-testid=transform-kind] [role=radio]", { hasText: "3D LUT" }).click();
    expect(await fieldErrors(page)).toEqual(["Select a LUT file before saving."]);
    // A path of nothing but spaces counts as no file, so the message stays and Save remains
    // disabled.
    await page.getByTestId("lut-path").fill("   ");
    expect(await fieldErrors(page)).toEqual(["Select a LUT file before saving."]);
    expect(await page.getByTestId("colour-save").isDisabled()).toBe(true);
    await picture(page, "colour-engine-transform.png");

    await closeWith(page, "Cancel");
    // The stored value is still the first test's preset, so these tests depend on running in their
    // written order.
    expect((await storedSlot(1)).colorPipeline).toMatchObject({ tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } });
  });

  it("keeps the window open with the core's refusal when the output's destination changed meanwhile", async () => {
    const page = await openColourEngine(2);
    // Slot 2 has no pipeline of its own, so the window falls back to the row's setting and says
    // that saving will copy it.
    expect(await page.getByRole("note").first().textContent()).toBe("Using a legacy row colour setting. Saving copies it to Output 2.");
    await page.locator("[data-testid=colour-mode] [role=radio]", { hasText: "Override Colour Tagging" }).click();
    const outputs = ((await storedRows()).find((entry) => entry.id === ROW.id)?.config.outputs ?? []) as Array<Record<string, unknown>>;
    // The whole list goes back with just the second slot's kind changed from srt to ndi, so the
    // first output keeps its saved pipeline.
    await invoke("modal:update-settings", ROW.id, { outputs: outputs.map((slot) => (slot.slot === 2 ? { ...slot, kind: "ndi" } : slot)) });
    // The change must be stored before Save is pressed. Otherwise Save could arrive first, find
    // the destination it expects and succeed.
    await pollUntil(() => storedSlot(2), (slot) => slot.kind === "ndi", "the second output to become NDI");

    // Clicked directly and not through `closeWith`, which would wait for a window that is meant to
    // stay open.
    await page.getByTestId("colour-save").click();
    expect(await page.getByTestId("save-error").textContent()).toBe("Output 2 destination changed while colour settings were open.");
    expect(page.isClosed()).toBe(false);
    expect((await storedSlot(2)).colorPipeline).toBeUndefined();
    await closeWith(page, "Cancel");
  });
});
