// The cloud program picker in the running application, signed in to the local stand-in of the
// platform: chosen with the keyboard from an output slot window and from a TELVO row's input, it
// stores only the program reference, and the next output picker starts from the remembered pick.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";
import { generatorSeedRow, invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";
import { pointAtCloudStandIn } from "./helpers/cloud-endpoints.js";

/**
 * The id 3 comes back as the userId "3" in the remembered pick that the second test reads from
 * localStorage.
 */
const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
/**
 * The tests build on one another: the first binds this row to program 702, and the second expects
 * to find that program both when it opens the picker and after it cancels.
 */
const ROW_A = "row-picker-a";
const ROW_B = "row-picker-b";
const TELVO_ROW = "row-picker-telvo";
/**
 * Starts with an address of its own and no program reference, so the first test can show that
 * binding a program empties the url.
 */
const CALLER = { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:20512" };
const PICKER = "[data-testid=telvo-program-picker]";
const REFERENCE_KEYS = ["telvoCompanyId", "telvoCompanyName", "telvoProjectId", "telvoProjectName", "telvoProgramId", "telvoProgramName"];

let standIn: CloudStandIn;
let quillon: MainWindowApp;

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR]);
  quillon = await startMainWindowApp({ prefix: "quillon-program-picker-" });
  await pointAtCloudStandIn(quillon, standIn);
  expect(await invoke("telvo:sign-in", OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
  // Both generator rows begin unbound. The second stays so, which lets its picker show what comes
  // from the remembered pick alone.
  await seedRows(quillon.page(), [
    generatorSeedRow(ROW_A, [CALLER]),
    generatorSeedRow(ROW_B, [CALLER]),
    { id: TELVO_ROW, type: "telvo", name: "TELVO", config: {} },
  ]);
});

afterAll(async () => {
  await quitLeavingNothing(quillon);
  await standIn.close();
});

async function openOutputPicker(rowId: string): Promise<Page> {
  const main = quillon.page();
  await main.click(`[data-testid=row-line][data-row-id="${rowId}"] [data-testid=output-cell][data-slot="1"] .rl-endpoint`);
  // Waits until exactly one slot window is open, so a test must close its window before calling
  // this again.
  const [win] = await pollUntil(async () => main.context().pages().filter((page) => !page.isClosed() && page.url().includes("#/srt-config")), (found) => found.length === 1, "the output slot window");
  await win!.waitForSelector("[data-testid=output-slot-window]", { timeout: 30_000 });
  await win!.click(".os-kinds [data-kind=telvo]");
  // The button's label depends on whether the slot is already bound, and the pattern accepts both:
  // the first row is opened once before it has a program and once after.
  await win!.click("text=/Choose program…|Change/");
  await win!.waitForSelector(PICKER);
  return win!;
}

/** The picker's first frame comes before its loads have started: its lists are read once the companies are in. */
const companiesListed = (page: Page) => pollUntil(() => page.locator(`${PICKER} [data-testid=telvo-picker-company] option`).count(), (count) => count > 1, "the companies to load");

/** The picker's company, project and chosen program as it shows them once its companies are in and nothing loads. */
async function pickerChoice(page: Page) {
  await companiesListed(page);
  await pollUntil(() => page.isVisible(`${PICKER} [data-testid=telvo-picker-loading]`), (loading) => !loading, "the picker's loads to end");
  // The values are read from the page and are therefore strings, "7" and not 7. The program is
  // null while no option is selected.
  return {
    company: await page.inputValue(`${PICKER} [data-testid=telvo-picker-company]`),
    project: await page.inputValue(`${PICKER} [data-testid=telvo-picker-project]`),
    program: (await (await page.$(`${PICKER} [role=option][aria-selected=true]`))?.getAttribute("data-program-id")) ?? null,
  };
}

/** Company and project with the keyboard: each list from its first entry. */
async function chooseWithKeys(page: Page, companyDowns: number): Promise<void> {
  // The keys count from the placeholder, so two steps down pass "acme 2" and land on "Acme 10".
  // The companies must be listed first, or the presses would have nothing to move through.
  await companiesListed(page);
  await page.focus(`${PICKER} [data-testid=telvo-picker-company]`);
  for (let step = 0; step < companyDowns; step += 1) await page.keyboard.press("ArrowDown");
  // The project list is disabled at first and, once enabled, still has to fill. Pressing ArrowDown
  // before its projects are in could not choose one, so both conditions are awaited.
  await pollUntil(() => page.isEnabled(`${PICKER} [data-testid=telvo-picker-project]`), Boolean, "the project list to open");
  await pollUntil(() => page.locator(`${PICKER} [data-testid=telvo-picker-project] option`).count(), (count) => count > 1, "the projects to load");
  await page.focus(`${PICKER} [data-testid=telvo-picker-project]`);
  await page.keyboard.press("ArrowDown");
  await page.waitForSelector(`${PICKER} [role=option]`);
}

/**
 * Reads the keyboard focus apart from the selection, so a test can check that both move together.
 * Gives null when the focused element is not a program.
 */
const focusedProgram = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("data-program-id") ?? null);

/**
 * Cuts a slot or a row config down to the six reference keys. A key that is missing comes out
 * undefined and then fails the comparison with a full reference.
 */
function referenceOf(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(REFERENCE_KEYS.map((key) => [key, fields[key]]));
}

describe("the cloud program picker", () => {
  it("chooses an output's program with the keyboard and stores only its reference", async () => {
    const win = await openOutputPicker(ROW_A);
    await companiesListed(win);
    // Pins the sort order: upper and lower case are treated alike and numbers by value, so 2 comes
    // before 10. A plain text sort would put "Acme 10" first.
    expect(await win.locator(`${PICKER} [data-testid=telvo-picker-company] option`).allTextContents()).toEqual(["Select a company…", "acme 2 (member)", "Acme 10 (admin)"]);
    await chooseWithKeys(win, 2);
    expect(await win.locator(`${PICKER} [data-testid=telvo-picker-channel] option`).allTextContents()).toEqual(["All channels", "Live"]);

    // Focuses the option that is in the tab order; from there the arrow keys move both the
    // selection and the focus.
    await win.focus(`${PICKER} [role=option][tabindex="0"]`);
    await win.keyboard.press("ArrowDown");
    expect(await pickerChoice(win)).toEqual({ company: "7", project: "70", program: "701" });
    expect(await focusedProgram(win)).toBe("701");
    await win.keyboard.press("End");
    expect((await pickerChoice(win)).program).toBe("702");
    expect(await focusedProgram(win)).toBe("702");
    // At the last program a further ArrowDown stays on 702 and does not wrap round to the first.
    await win.keyboard.press("ArrowDown");
    expect((await pickerChoice(win)).program).toBe("702");

    // This Apply belongs to the picker: it closes the picker and shows the chosen path in the slot
    // window. The stored row is read only after the window's own Apply below.
    await win.click(`${PICKER} [data-testid=telvo-picker-apply]`);
    await pollUntil(() => win.isVisible(PICKER), (shown) => !shown, "the picker to close");
    expect(await win.textContent(".os-content")).toContain("Acme 10 › Main stage › Rehearsal");
    await clickAndWaitForClose(win, "[data-testid=apply]");

    // The window closing does not by itself show that the row is saved, so the store is polled
    // until the slot carries program 702.
    const row = await pollUntil(async () => (await storedRows()).find((stored) => stored.id === ROW_A), (found) => (found?.config.outputs as Array<Record<string, unknown>> | undefined)?.[0]?.telvoProgramId === 702, "the stored program");
    const slot = (row!.config.outputs as Array<Record<string, unknown>>)[0]!;
    expect(referenceOf(slot)).toEqual({ telvoCompanyId: 7, telvoCompanyName: "Acme 10", telvoProjectId: 70, telvoProjectName: "Main stage", telvoProgramId: 702, telvoProgramName: "Rehearsal" });
    // The slot keeps its kind and mode, while the address it was seeded with is gone.
    expect(slot).toMatchObject({ kind: "srt", mode: "caller", url: "" });
    // A missing passphrase and an empty one are both accepted.
    expect(slot.passphrase ?? "").toBe("");
    const stored = JSON.stringify(await storedRows());
    for (const secret of ["ingest.example.invalid", "program-passphrase", "play.example.invalid"]) expect(stored).not.toContain(secret);
  });

  it("starts the next output's picker from the pick remembered for this user, before the rows' own context", async () => {
    const first = await openOutputPicker(ROW_A);
    // The row's own stored program is shown, as left by the first test.
    expect(await pickerChoice(first)).toEqual({ company: "7", project: "70", program: "702" });
    await first.selectOption(`${PICKER} [data-testid=telvo-picker-company]`, "8");
    await pollUntil(() => first.locator(`${PICKER} [data-testid=telvo-picker-project] option`).count(), (count) => count > 1, "the projects of acme 2");
    await first.selectOption(`${PICKER} [data-testid=telvo-picker-project]`, "80");
    // The pick is remembered as soon as the project is selected, before any Apply. It holds the
    // user, company and project but no program.
    expect(JSON.parse((await first.evaluate(() => localStorage.getItem("quillon-telvo-last-pick")))!)).toEqual({ dst: { userId: "3", companyId: 8, projectId: 80 } });
    await first.click(`${PICKER} >> text=Cancel`);
    await pollUntil(() => first.isVisible(PICKER), (shown) => !shown, "Cancel to close the picker");
    // Two cancels are needed: the first closed only the picker, this one closes the slot window
    // without applying.
    await clickAndWaitForClose(first, "text=Cancel");

    const next = await openOutputPicker(ROW_B);
    // The second row has no reference, so company 8 and project 80 can only come from the
    // remembered pick. No program is selected, because the pick does not include one.
    expect(await pickerChoice(next)).toEqual({ company: "8", project: "80", program: null });
    await next.keyboard.press("Escape");
    await pollUntil(() => next.isVisible(PICKER), (shown) => !shown, "Escape to close the picker");
    // Escape closed the picker alone; the slot window is still open and has its own Cancel.
    await clickAndWaitForClose(next, "text=Cancel");
    const row = (await storedRows()).find((stored) => stored.id === ROW_A);
    // The first row still has company 7 and program 702: changing the company and project in a
    // cancelled picker altered what is remembered, not what is stored.
    expect((row!.config.outputs as Array<Record<string, unknown>>)[0]).toMatchObject({ telvoCompanyId: 7, telvoProgramId: 702 });
  });

  it("chooses a TELVO row's input program in the main window and stores it in the row", async () => {
    const main = quillon.page();
    // For a row's input the picker opens in the main window itself, so there is no second window
    // to wait for or to apply.
    await main.click(`[data-testid=row-line][data-row-id="${TELVO_ROW}"] .rl-input`);
    await main.waitForSelector(PICKER);
    await chooseWithKeys(main, 2);
    await main.click(`${PICKER} [role=option][data-program-id="701"]`);
    await main.click(`${PICKER} [data-testid=telvo-picker-apply]`);
    // The picker's Apply is the last step here. The reference is stored in the row's config itself
    // and not in one of its outputs.
    const row = await pollUntil(async () => (await storedRows()).find((stored) => stored.id === TELVO_ROW), (found) => found?.config.telvoProgramId === 701, "the stored input program");
    expect(referenceOf(row!.config)).toEqual({ telvoCompanyId: 7, telvoCompanyName: "Acme 10", telvoProjectId: 70, telvoProjectName: "Main stage", telvoProgramId: 701, telvoProgramName: "Evening show" });
    expect(JSON.stringify(row)).not.toContain("play.example.invalid");
    expect(await main.isVisible(PICKER)).toBe(false);
  });
});
