// The operator PIN lock in the main window: while locked, the window shows read-only row cards whose
// outputs still start and stop, the core refuses what the lock guards, and the PIN brings the row
// lines back.
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  invoke,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  pollUntil,
  quitLeavingNothing,
  readRowLines,
  seedRows,
  startMainWindowApp,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";

const PIN = "482913";
/**
 * The row with two enabled outputs, and so the one that gets a locked card.
 */
const ROW_ID = "row-gen-1767600000001";
/**
 * The row whose single output is disabled: it gets no card while locked, but stays in the store
 * and returns as a row line after unlocking.
 */
const HIDDEN_ROW_ID = "row-gen-1767600000002";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-lock-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

interface LockedLineView {
  slot: number;
  /**
   * Cards have their own words for the state: "ready" and "live", where the core's status says
   * "connected".
   */
  status: string;
  selected: boolean;
  destination: string;
  button: string;
}

interface LockedCardView {
  id: string;
  letter: string;
  source: string;
  lines: LockedLineView[];
}

/**
 * Collects the cards in a single call inside the page, so the result shows one moment. Without
 * cards it returns an empty list, which lets a poll wait on the length. Missing elements and
 * attributes become empty strings, and a missing slot becomes 0, so a full comparison fails on
 * them and no exception is thrown.
 */
function readLockedCards(page: Page): Promise<LockedCardView[]> {
  return page.$$eval("[data-testid=locked-row-card]", (cards) =>
    cards.map((card) => ({
      id: card.getAttribute("data-row-id") ?? "",
      letter: card.getAttribute("data-row-letter") ?? "",
      source: card.querySelector(".lv-source")?.textContent?.trim() ?? "",
      lines: Array.from(card.querySelectorAll("[data-testid=locked-output-line]")).map((line) => ({
        slot: Number(line.getAttribute("data-slot")),
        status: line.getAttribute("data-status") ?? "",
        selected: (line.querySelector("input[type=checkbox]") as HTMLInputElement | null)?.checked ?? false,
        destination: line.querySelector(".lv-destination")?.textContent?.trim() ?? "",
        button: line.querySelector("[data-testid=locked-output-toggle]")?.textContent?.trim() ?? "",
      })),
    })),
  );
}

/**
 * Asks the core and not the page, so the tests can tell a lock that really holds from a window
 * that merely looks locked.
 */
const lockState = async () => ((await invoke("lock:get-state")) as { state: { hasPin: boolean; locked: boolean } }).state;

/**
 * Opens the modal from the padlock, types and submits, but does not wait for the outcome: the
 * caller checks for the alert or for the row lines. The modal must be closed beforehand. No field
 * is clicked, so the keys rely on the modal having taken the focus.
 */
async function typeUnlockPin(page: Page, pin: string): Promise<void> {
  await page.click("[data-testid=operator-lock]");
  await page.waitForSelector("[data-testid=pin-lock-modal]");
  await page.keyboard.type(pin);
  await page.click("[data-testid=pin-lock-modal] button[type=submit]");
}

/**
 * One button both starts and stops: it reads START on a ready line and STOP on a live one, so the
 * effect depends on the state the caller has waited for.
 */
const lockedToggle = (page: Page, slot: number) =>
  page.click(`[data-testid=locked-row-card][data-row-id="${ROW_ID}"] [data-testid=locked-output-line][data-slot="${slot}"] [data-testid=locked-output-toggle]`);

describe("the main window under the operator lock", () => {
  // Set by the first test and used by the second. The lock carries over as well: the first test
  // locks, the second works under that lock, and the third begins with it still on. They have to
  // run in this order.
  let port = 0;

  it("locks with a new PIN into read-only cards while the core refuses what the lock guards", async () => {
    const page = quillon.page();
    port = await freeUdpPort();
    const hidden = { ...listenerSlot(await freeUdpPort()), enabled: false };
    await seedRows(page, [
      generatorSeedRow(ROW_ID, [{ ...listenerSlot(port), selected: true }, { slot: 2, kind: "ndi", enabled: true, selected: true }]),
      generatorSeedRow(HIDDEN_ROW_ID, [hidden]),
    ]);

    // Without an updater in the core, no error banner: the version label says updates are not available.
    await pollUntil(() => page.getAttribute("[data-testid=app-version]", "title"), (title) => title === "Click for app info and support — updates are not available yet", "the version label to say so");
    // Checked after the version label has settled, so the updater's answer has reached the window
    // and a banner would have had its cause.
    expect(await page.isVisible("[data-testid=update-banner]")).toBe(false);

    // Setting the PIN from the header's padlock locks the window at once.
    await page.click("[data-testid=operator-lock]");
    await page.waitForSelector("[data-testid=pin-lock-modal]");
    // A new PIN is entered twice. The twelve digits 482913482913 go in as one run of keys, with no
    // click or Tab between, so the modal itself has to move on from the PIN to its repetition.
    await page.keyboard.type(PIN + PIN);
    await page.click("[data-testid=pin-lock-modal] button[type=submit]");
    // Submitting returns before the core has acted, so its state is polled before anything is
    // expected of the cards.
    await pollUntil(lockState, (state) => state.locked, "the core to lock");
    expect(await lockState()).toMatchObject({ hasPin: true, locked: true });

    // The row lines give way to one card for the row that has something to stream.
    const cards = await pollUntil(() => readLockedCards(page), (list) => list.length === 1, "the locked cards");
    // The whole list is compared, so a second card, an extra output or a wrong default name for
    // the NDI output would show up here.
    expect(cards).toEqual([
      {
        id: ROW_ID,
        letter: "A",
        source: "GEN",
        lines: [
          { slot: 1, status: "ready", selected: true, destination: `srt://127.0.0.1:${port}`, button: "START" },
          { slot: 2, status: "ready", selected: true, destination: "NDI · Quillon Output 2", button: "START" },
        ],
      },
    ]);
    expect(await readRowLines(page)).toEqual([]);
    expect(await page.isDisabled("[data-testid=add-row]")).toBe(true);
    expect(await page.isVisible("[data-testid=main-settings]")).toBe(false);

    // These calls go straight to the core, past the window's disabled controls, so the refusals
    // must come from the core itself.
    expect(await invoke("settings:save", { rows: [] })).toEqual({ success: false, error: "LOCKED" });
    expect(await invoke("modal:open-main-settings")).toEqual({ success: false, error: "LOCKED" });
    expect(await invoke("updater:get-snapshot")).toEqual({ success: false, error: "LOCKED" });
    // Shows that the refused save of an empty list also changed nothing: both rows are still
    // stored, in their order.
    expect((await storedRows()).map((row) => row.id)).toEqual([ROW_ID, HIDDEN_ROW_ID]);
  });

  it("while locked, leaves an unticked output out of START SELECTED and starts and stops single outputs", async () => {
    const page = quillon.page();
    // Unticking output 2 is the only change the view makes; the core keeps its rows meanwhile.
    await page.click(`[data-testid=locked-row-card][data-row-id="${ROW_ID}"] [data-testid=locked-output-line][data-slot="2"] input[type=checkbox]`);
    await pollUntil(() => readLockedCards(page), (list) => list[0]?.lines[1]?.selected === false, "output 2 shown unselected");
    // The stored flags are compared with the cards' view: output 2 is unticked on screen while its
    // stored flag stays true.
    const kept = (await storedRows()).find((row) => row.id === ROW_ID)!;
    expect((kept.config.outputs as Array<{ selected?: boolean }>).map((slot) => slot.selected)).toEqual([true, true]);

    // Follows a start from the outside in: a receiver decodes the stream, then the core reports
    // the connection, then the card turns live. The receiver comes first because a listener output
    // has no connection until somebody calls it. The last cards read are returned for further
    // checks.
    const onAir = async () => {
      expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");
      await pollUntil(multiStreamStatus, (status) => status[ROW_ID]?.connectionStatus1 === "connected", "the core to report the row connected");
      return pollUntil(() => readLockedCards(page), (list) => list[0]?.lines[0]?.status === "live", "output 1 shown live");
    };
    // Follows a stop through card, core and processes. The core may drop the row from its status
    // or keep it with another state, and both count as stopped. Waiting until no gst-launch child
    // is left keeps the next start from meeting an old pipeline on the same port.
    const offAir = async () => {
      await pollUntil(() => readLockedCards(page), (list) => list[0]?.lines[0]?.status === "ready", "output 1 shown stopped");
      await pollUntil(multiStreamStatus, (status) => !status[ROW_ID] || status[ROW_ID]?.connectionStatus1 !== "connected", "the core to stop the row");
      await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
    };

    await page.click("[data-testid=start-selected]");
    const selectedLive = await onAir();
    // Output 2 stays ready although its stored flag is true, so START SELECTED went by the tick in
    // the view.
    expect(selectedLive[0]!.lines.map((line) => [line.status, line.button])).toEqual([
      ["live", "STOP"],
      ["ready", "START"],
    ]);
    await lockedToggle(page, 1);
    await offAir();

    // The second round starts the output with its own button, where the first used START SELECTED.
    await lockedToggle(page, 1);
    await onAir();
    await lockedToggle(page, 1);
    await offAir();
  });

  it("keeps the lock on a wrong PIN, brings the row lines back with the right one, and locks again with Lock now", async () => {
    const page = quillon.page();
    // Six digits like the real PIN, so it is turned down for its value and not for its length.
    await typeUnlockPin(page, "000000");
    await page.waitForSelector("[data-testid=pin-lock-modal] [role=alert]");
    expect(await lockState()).toMatchObject({ locked: true });
    // The modal stays open after a wrong PIN and has to be closed, because typeUnlockPin begins
    // with a click on the padlock behind it.
    await page.click("[data-testid=pin-lock-modal] button[type=button]:text('Cancel')");

    await typeUnlockPin(page, PIN);
    // Two lines, not one: the row without a card is back as well.
    const lines = await pollUntil(() => readRowLines(page), (list) => list.length === 2, "the row lines back");
    expect(lines.map((line) => line.id)).toEqual([ROW_ID, HIDDEN_ROW_ID]);
    expect(await page.$("[data-testid=locked-view]")).toBeNull();
    // Unlocking keeps the PIN, which is why the padlock can lock again further down without a new
    // one being typed.
    expect(await lockState()).toMatchObject({ hasPin: true, locked: false });
    expect(await page.isDisabled("[data-testid=add-row]")).toBe(false);
    // The same channel answered LOCKED before. Saving the rows just read from the store leaves
    // them as they were.
    expect((await invoke("settings:save", { rows: await storedRows() })) as { success: boolean }).toMatchObject({ success: true });

    await page.click("[data-testid=operator-lock]");
    await pollUntil(() => readLockedCards(page), (list) => list.length === 1, "the locked cards again");
    expect(await readRowLines(page)).toEqual([]);
    expect(await lockState()).toMatchObject({ locked: true });
  });
});
