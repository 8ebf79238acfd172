// The operator PIN lock as the operator uses it over the real core in headless Chromium: the six-box
// entry's keys and pastes, refused inputs that store nothing, setting the PIN (which closes Main
// Settings while a row keeps streaming), the lockout countdown, and the PIN section of Main Settings.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerWith,
  generatorSeedRow,
  invoke,
  listenerSlot,
  multiStreamStatus,
  openMainSettings,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  routePages,
  seedRows,
  startMainWindowApp,
  watchToasts,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";
import { freeUdpPort } from "./helpers/ports.js";
import { countBytes } from "./helpers/srt-receivers.js";
import { waitUntil } from "./helpers/processes.js";

/**
 * Both values have six digits, as the core demands. NEW_PIN also serves in a near miss: the change
 * test first confirms it as "605171", which differs in the last digit alone.
 */
const PIN = "482913";
const NEW_PIN = "605172";
const ROW_ID = "row-gen-lock-dialogs";

/**
 * One app and one port serve the whole document of tests, so the stored PIN and the locked state
 * pass from one describe block to the next. The blocks therefore depend on running in the order
 * written.
 */
let quillon: MainWindowApp;
let port = 0;
const receivers: ChildProcess[] = [];

// The port has to be found before seeding, because the row's selected listener slot is stored with
// it. Auto-retry is off, so a stream that stops is not hidden by a restart.
beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-lock-dialogs-" });
  port = await freeUdpPort();
  await seedRows(quillon.page(), [generatorSeedRow(ROW_ID, [{ ...listenerSlot(port), selected: true }], { autoRetry: false })]);
});

// This is the same array that countBytes is given later, so it must be filled in place and not
// replaced.
afterAll(() => quitLeavingNothing(quillon, receivers));

/**
 * The fields these tests read from the core's answer. `autoLockMinutes` is null for "Never", and
 * `lockoutUntilEpochMs` is absent once a lockout is over and the right PIN was entered.
 */
interface LockStateView {
  hasPin: boolean;
  locked: boolean;
  lockoutUntilEpochMs?: number;
  autoLockMinutes: number | null;
}

/**
 * Asks the core and not the page, so an assertion on it holds whatever the window happens to show
 * at that moment.
 */
const lockState = async () => ((await invoke("lock:get-state")) as { state: LockStateView }).state;
/**
 * Returns the raw text of the lock file, or null while there is none. Comparing two results thus
 * catches a file that was created as well as one whose content changed.
 */
const lockFile = () => {
  const file = join(quillon.userData, "quillon-lock.json");
  return existsSync(file) ? readFileSync(file, "utf8") : null;
};

const modal = (page: Page) => page.getByTestId("pin-lock-modal");
/**
 * Several entries can stand in one scope, so the index picks one: in the set-up dialog 0 is the
 * new PIN and 1 its confirmation, and in the change panel 0 is the current PIN, 1 the new one and
 * 2 its confirmation.
 */
const entry = (scope: Locator | Page, index = 0) => scope.getByRole("group", { name: "PIN entry" }).nth(index);

/** What the six boxes of an entry hold. */
const boxes = (group: Locator) => group.locator("input").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

/** The number (1 to 6) of the focused box, or 0 when no box has focus. */
const focusedBox = (page: Page) =>
  page.evaluate(() => {
    // "Digit 4" gives 4, as the digit stands at index 6. Every entry labels its boxes this way, so
    // the number does not tell which entry has the focus; tests that care compare the element as
    // well.
    const label = document.activeElement?.getAttribute("aria-label") ?? "";
    return /^Digit (\d)$/.test(label) ? Number(label.slice(6)) : 0;
  });

/**
 * Waits for the padlock's mode before clicking, since the window learns of a change in the core a
 * little later and the mode decides what the click does. With a PIN set but unlocked, for
 * instance, a click locks at once.
 */
async function openDialog(page: Page, mode: "setup" | "unlock"): Promise<Locator> {
  await pollUntil(() => page.getByTestId("operator-lock").getAttribute("data-mode"), (shown) => shown === mode, `the padlock in mode ${mode}`);
  await page.getByTestId("operator-lock").click();
  const dialog = modal(page);
  await dialog.waitFor();
  return dialog;
}

/**
 * Waiting until the dialog is detached keeps the next openDialog from finding the old one, which
 * would still match the same test id.
 */
async function closeDialog(page: Page): Promise<void> {
  await modal(page).getByRole("button", { name: "Cancel" }).click();
  await modal(page).waitFor({ state: "detached" });
}

/** A paste of the text into box `box` (1 to 6), with the clipboard's data as the system would hand it over. */
async function paste(group: Locator, box: number, text: string): Promise<void> {
  // Boxes are counted from 1 here and from 0 by nth, hence the subtraction. The callback runs
  // inside the page and cannot see this function's variables, so the text is handed in as an
  // argument.
  await group.locator("input").nth(box - 1).evaluate((input, pasted) => {
    (input as HTMLInputElement).focus();
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    // A browser inserts nothing by itself for a paste event made by script, so whatever the boxes
    // hold afterwards was put there by the page's own handler. Bubbling lets a handler on the
    // group receive it too.
    input.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/**
 * Lists the open Main Settings pages, so that an empty array proves the window is gone.
 */
const settingsPages = () => routePages(quillon, "main-settings");

async function openSecuritySettings(): Promise<Page> {
  const page = await openMainSettings(quillon);
  await page.getByTestId("ms-nav-security").click();
  await page.getByTestId("pin-lock-settings").waitFor();
  return page;
}

describe("the six-box PIN entry in the set-up dialog", () => {
  // Each case gives the keys pressed, what the first entry holds afterwards and the number of the
  // focused box. For example, 1, 2, 3 leave the focus in the empty box 4; Backspace there empties
  // box 3 and moves to it, giving 1, 2 and a focus of 3.
  it.each([
    ["digits fill the boxes from the first", ["1", "2", "3"], ["1", "2", "3", "", "", ""], 4],
    ["a letter, a space and a dash are ignored", ["1", "a", " ", "-", "2"], ["1", "2", "", "", "", ""], 3],
    ["Backspace in an empty fourth box clears the third and moves there", ["1", "2", "3", "Backspace"], ["1", "2", "", "", "", ""], 3],
    ["Backspace in a filled box clears it and stays", ["1", "2", "3", "ArrowLeft", "Backspace"], ["1", "2", "", "", "", ""], 3],
    ["Backspace in the empty first box does nothing", ["Backspace"], ["", "", "", "", "", ""], 1],
    ["the arrows move one box, never past the first", ["ArrowLeft", "ArrowRight", "ArrowRight", "7"], ["", "", "7", "", "", ""], 4],
    ["a digit over a filled box replaces it", ["1", "2", "3", "ArrowLeft", "ArrowLeft", "9"], ["1", "9", "3", "", "", ""], 3],
    ["the sixth digit moves to the confirmation", ["4", "8", "2", "9", "1", "3"], ["4", "8", "2", "9", "1", "3"], 1],
    ["Enter with one entry filled keeps the dialog open", ["4", "8", "2", "9", "1", "3", "Enter"], ["4", "8", "2", "9", "1", "3"], 1],
  ])("%s", async (_case, keys, held, focused) => {
    const page = quillon.page();
    const dialog = await openDialog(page, "setup");
    // No box is clicked first: the keys go to whatever has the focus, so this also relies on the
    // dialog focusing its first box when it opens.
    for (const key of keys) await page.keyboard.press(key);
    expect(await boxes(entry(dialog, 0))).toEqual(held);
    // A full first entry means the focus must have moved on to the confirmation. A focused box
    // number of 1 would fit either entry, so the element itself is compared below.
    const second = held.every((digit) => digit !== "");
    expect(await focusedBox(page)).toBe(focused);
    if (second) expect(await entry(dialog, 1).locator("input").first().evaluate((input) => input === document.activeElement)).toBe(true);
    // The confirmation stays empty in every case of this table, so saving must stay disabled even
    // when the first entry is full.
    expect(await dialog.getByRole("button", { name: "Save & lock" }).isDisabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    // Besides proving that nothing was stored, this keeps the padlock in set-up mode, which the
    // next case needs to open its dialog.
    expect((await lockState()).hasPin).toBe(false);
    await closeDialog(page);
  });

  // The last column is either the focused box number or "second" for the confirmation's first box.
  // Filling starts at the pasted box and drops what does not fit: "7890" into box 4 puts 7, 8 and
  // 9 into boxes 4 to 6 and loses the 0.
  it.each([
    ["six digits into the first box", 1, "482913", ["4", "8", "2", "9", "1", "3"], "second"],
    ["digits among dashes and spaces", 1, " 48-29 13 ", ["4", "8", "2", "9", "1", "3"], "second"],
    ["too many digits", 1, "1234567890", ["1", "2", "3", "4", "5", "6"], "second"],
    ["too many digits from the fourth box", 4, "7890", ["", "", "", "7", "8", "9"], "second"],
    ["fewer digits", 1, "12", ["1", "2", "", "", "", ""], 3],
    ["a text without digits", 2, "abc -", ["", "", "", "", "", ""], 2],
  ] as const)("a paste of %s", async (_case, box, text, held, focus) => {
    const page = quillon.page();
    const dialog = await openDialog(page, "setup");
    await paste(entry(dialog, 0), box, text);
    expect(await boxes(entry(dialog, 0))).toEqual(held);
    if (focus === "second") expect(await entry(dialog, 1).locator("input").first().evaluate((input) => input === document.activeElement)).toBe(true);
    else expect(await focusedBox(page)).toBe(focus);
    await closeDialog(page);
  });

  it("shows the digits on request, and enables Save & lock only for two equal six-digit PINs", async () => {
    const page = quillon.page();
    const dialog = await openDialog(page, "setup");
    expect(await dialog.getByRole("heading").textContent()).toBe("Set up operator lock");
    expect(await dialog.locator(".lk-entry-label").allTextContents()).toEqual(["Create PIN", "Confirm PIN"]);
    // One run of twelve keys fills both entries, because the sixth digit moves the focus to the
    // confirmation. The result is two complete but unequal PINs, so only the mismatch can keep the
    // save button disabled.
    await page.keyboard.type("111111222222");
    expect(await entry(dialog, 0).locator("input").first().getAttribute("type")).toBe("password");
    await dialog.getByRole("button", { name: "Show digits" }).click();
    expect(await entry(dialog, 1).locator("input").first().getAttribute("type")).toBe("text");
    expect(await dialog.getByRole("button", { name: "Save & lock" }).isDisabled()).toBe(true);
    // The button changes its name with its state, so finding "Hide digits" shows that the toggle
    // took effect.
    await dialog.getByRole("button", { name: "Hide digits" }).waitFor();
    await closeDialog(page);
  });
});

describe("refused inputs store nothing", () => {
  // One refused input, tried in two ways: through the page, which must not let it be sent, and
  // straight over the channel, which shows that the core checks for itself.
  interface RefusedInput {
    name: string;
    /** What the page offers for it: the control that stays disabled, or the choice that is missing. */
    onPage: (page: Page) => Promise<void>;
    channel: string;
    args: unknown[];
    error: string;
  }

  // The order matters. The first two cases open the set-up dialog and so need a core without a
  // PIN, while the last two need one, which the test body sets when the third case begins.
  const REFUSED: RefusedInput[] = [
    {
      name: 'the PIN "12345"',
      onPage: async (page) => {
        const dialog = await openDialog(page, "setup");
        await page.keyboard.type("12345");
        // Five digits do not complete the first entry, so the focus does not move on and has to be
        // set by hand. Both entries then hold the same five digits, leaving the length as the sole
        // reason for the disabled button.
        await entry(dialog, 1).locator("input").first().focus();
        await page.keyboard.type("12345");
        expect(await dialog.getByRole("button", { name: "Save & lock" }).isDisabled()).toBe(true);
        // Enter is a second way to submit, so it has to be held back along with the button.
        await page.keyboard.press("Enter");
        expect(await dialog.isVisible()).toBe(true);
        await closeDialog(page);
      },
      channel: "lock:set-pin",
      args: ["12345"],
      error: "PIN must be exactly 6 digits.",
    },
    {
      name: 'the PIN "12a456"',
      onPage: async (page) => {
        const dialog = await openDialog(page, "setup");
        await page.keyboard.type("12a456");
        // The letter is skipped without using up a box, so the digits close up and the sixth box
        // stays empty.
        expect(await boxes(entry(dialog, 0))).toEqual(["1", "2", "4", "5", "6", ""]);
        expect(await dialog.getByRole("button", { name: "Save & lock" }).isDisabled()).toBe(true);
        await closeDialog(page);
      },
      channel: "lock:set-pin",
      args: ["12a456"],
      error: "PIN must be exactly 6 digits.",
    },
    {
      name: "a new PIN equal to the current one",
      onPage: async () => {
        const settings = await openSecuritySettings();
        const panel = settings.getByTestId("pin-change-panel");
        // The button that unfolds the form and the one that submits it share the name "Change
        // PIN". The first is the unfolding one; the submit button is reached through
        // `.pls-actions`.
        await panel.getByRole("button", { name: "Change PIN" }).first().click();
        await entry(panel, 0).locator("input").first().focus();
        // Eighteen digits run through the current, new and confirmation entries in turn. New PIN
        // and confirmation agree, so no mismatch is shown, and the button is disabled because the
        // new PIN equals the current one.
        await settings.keyboard.type(PIN + PIN + PIN);
        expect(await panel.locator(".pls-actions").getByRole("button", { name: "Change PIN" }).isDisabled()).toBe(true);
        expect(await panel.locator(".pls-mismatch").count()).toBe(0);
        await clickAndWaitForClose(settings, settings.getByTestId("ms-close"));
      },
      channel: "lock:change-pin",
      args: [PIN, PIN],
      error: "The new PIN must differ from the current PIN.",
    },
    {
      name: "auto-lock after 7 minutes",
      onPage: async () => {
        const settings = await openSecuritySettings();
        const offered = await settings.getByTestId("pin-auto-lock").locator("option").allTextContents();
        // The full list is compared, so an added or missing interval fails here too, not just an
        // offered 7 minutes.
        expect(offered).toEqual(["Never", "1 minute", "5 minutes", "10 minutes", "15 minutes", "30 minutes", "1 hour"]);
        await clickAndWaitForClose(settings, settings.getByTestId("ms-close"));
      },
      channel: "lock:set-auto-lock-minutes",
      args: [7],
      error: "Unsupported auto-lock interval.",
    },
  ];

  it.each(REFUSED)("$name: the page does not offer it, the core refuses it", async ({ onPage, channel, args, error }) => {
    const page = quillon.page();
    // The last two need a PIN, set through the core and unlocked, so that only the input is at fault.
    if (channel !== "lock:set-pin" && !(await lockState()).hasPin) {
      // Setting a PIN locks the core at once, so the unlock has to follow before Main Settings can
      // be opened.
      expect(await invoke("lock:set-pin", PIN)).toEqual({ success: true });
      expect(await invoke("lock:unlock", PIN)).toEqual({ success: true });
    }
    // Taken after any PIN set-up and before the page is touched, so the comparison at the end
    // covers both the attempt on the page and the direct call to the core.
    const before = { state: await lockState(), file: lockFile() };
    await onPage(page);
    expect(await invoke(channel, ...args)).toEqual({ success: false, error });
    expect(await lockState()).toEqual(before.state);
    expect(lockFile()).toBe(before.file);
  });

  // The next block starts from a core without a PIN. The check on hasPin covers a run in which no
  // case had to set one, where there would be nothing to remove.
  afterAll(async () => {
    if ((await lockState()).hasPin) expect(await invoke("lock:remove-pin", PIN)).toEqual({ success: true });
  });
});

describe("setting the PIN, the lock and the lockout", () => {
  // Replaced by the first test with the reader's counter, so that the lockout test can go on
  // measuring the same stream. Until then it reports zero bytes.
  let bytesRead: () => number = () => 0;

  it("sets the PIN from the padlock: the core locks, Main Settings closes, and the running row keeps sending", async () => {
    const page = quillon.page();
    // The PIN the tests before took away reaches the window's padlock a moment after the core.
    await pollUntil(() => page.getByTestId("operator-lock").getAttribute("title"), (title) => title === "Set operator lock", "the padlock to offer setting the lock");
    await pressOutputToggle(page, ROW_ID, 1);
    // The output is a listener, so the row has to be up before the reader connects to its port.
    await pollUntil(multiStreamStatus, (status) => status[ROW_ID]?.connectionStatus1 !== undefined, "the row to start");
    const reader = countBytes(port, receivers);
    bytesRead = reader.bytes;
    await waitUntil(() => reader.bytes() > 0, 20_000, "the first bytes of the row's SRT output");

    // Main Settings is opened before the lock is set, so that locking has an open page to close.
    const settings = await openSecuritySettings();
    expect(await settings.getByTestId("pin-lock-none").textContent()).toBe("No PIN set yet. Click the padlock in the top header to set one up.");
    // The wait is registered before the click that causes the close; started afterwards, it could
    // miss the event.
    const closed = settings.waitForEvent("close", { timeout: 20_000 });

    const dialog = await openDialog(page, "setup");
    // The first PIN's sixth digit moves the focus to the confirmation, so the second line types
    // there without a click.
    await page.keyboard.type(PIN);
    await page.keyboard.type(PIN);
    await dialog.getByRole("button", { name: "Save & lock" }).click();
    await modal(page).waitFor({ state: "detached" });
    await closed;
    expect(settingsPages()).toEqual([]);
    expect(await lockState()).toMatchObject({ hasPin: true, locked: true });
    expect(await page.getByTestId("operator-lock").getAttribute("title")).toBe("Locked — click to unlock");

    // Counting starts afresh once the lock is confirmed, so the 50,000 further bytes were received
    // after locking.
    const atLock = reader.bytes();
    await waitUntil(() => reader.bytes() > atLock + 50_000, 20_000, "the row's SRT output to keep sending while locked");
    // The request goes directly to the core, which shows that the lock holds there and does not
    // depend on the page hiding a button.
    expect(await invoke("modal:open-main-settings")).toEqual({ success: false, error: "LOCKED" });
  });

  it("three wrong PINs start a lockout counted down from 0:05; afterwards the right PIN unlocks", async () => {
    const page = quillon.page();
    const dialog = await openDialog(page, "unlock");
    expect(await dialog.getByRole("heading").textContent()).toBe("Quillon is locked");
    // The recorder is installed before the first attempt and runs in the page, because polling
    // from the test could miss a text that stands for one second.
    await dialog.evaluate((element) => {
      const seen: string[] = [];
      const record = () => {
        const text = element.querySelector("[data-testid=pin-lockout]")?.textContent ?? "";
        // Other changes in the dialog trigger the observer too, so a text is kept only when it
        // differs from the last one. Empty text, meaning no lockout is showing, is skipped.
        if (text && seen.at(-1) !== text) seen.push(text);
      };
      new MutationObserver(record).observe(element, { childList: true, subtree: true, characterData: true });
      // The window holds the same array the observer fills, so reading it later gives every text
      // recorded up to then.
      (window as unknown as { lockoutTexts: string[] }).lockoutTexts = seen;
    });

    // Two wrong PINs stay below the limit of three. After each one the entry must be empty and
    // focused again, since the next attempt types without clicking.
    for (const attempt of [1, 2]) {
      await page.keyboard.type("000000");
      await page.keyboard.press("Enter");
      await pollUntil(() => dialog.getByRole("alert").textContent(), (text) => text === "Incorrect PIN.", `wrong PIN ${attempt} refused`);
      expect(await boxes(entry(dialog))).toEqual(["", "", "", "", "", ""]);
      await pollUntil(() => focusedBox(page), (box) => box === 1, "the first box to take focus again");
    }
    // Typing clears the error.
    await page.keyboard.type("0");
    expect(await dialog.getByRole("alert").count()).toBe(0);
    // The single 0 left the focus in the empty box 2. Backspace there empties box 1 and returns to
    // it, so the third wrong PIN starts from the first box.
    await page.keyboard.press("Backspace");
    await page.keyboard.type("000000");
    await page.keyboard.press("Enter");
    await dialog.getByTestId("pin-lockout").waitFor();
    expect(await entry(dialog).locator("input").first().isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "Unlock" }).isDisabled()).toBe(true);

    // Once the time is over the entry takes typing again by itself.
    await pollUntil(() => entry(dialog).locator("input").first().isDisabled(), (disabled) => !disabled, "the entry to enable again", 15_000);
    const texts = await page.evaluate(() => (window as unknown as { lockoutTexts: string[] }).lockoutTexts);
    // Steps of 250 ms: each second shows, from 0:05 down (a badly stalled machine may skip one).
    expect(texts[0]).toBe("Too many attempts — try again in 0:05");
    // "0:05" gives 5. A text in any other form gives NaN.
    const seconds = texts.map((text) => Number(/0:0(\d)$/.exec(text)?.[1]));
    // A countdown such as 5, 4, 3, 2, 1 equals its own descending sort, and so does one with a
    // second skipped. Sorting as text is enough because each value is a single digit.
    expect(seconds).toEqual([...seconds].sort().reverse());
    expect(new Set(seconds).size).toBe(seconds.length);
    expect(await dialog.getByTestId("pin-lockout").count()).toBe(0);

    // The entry can be enabled before it has the focus again, and keys typed in between would be
    // lost.
    await pollUntil(() => focusedBox(page), (box) => box === 1, "the first box to take focus again");
    await page.keyboard.type(PIN);
    await page.keyboard.press("Enter");
    await modal(page).waitFor({ state: "detached" });
    expect(await lockState()).toMatchObject({ hasPin: true, locked: false });
    expect((await lockState()).lockoutUntilEpochMs).toBeUndefined();
    const now = bytesRead();
    await waitUntil(() => bytesRead() > now + 50_000, 20_000, "the row's SRT output to keep sending");
  });
});

describe("the factory reset dialog", () => {
  // The second answer carries no error text, so the dialog has to fall back on its own wording.
  it.each([
    ["the core's refusal", { success: false, error: "Could not stop every row" }, "Could not stop every row"],
    ["a refusal without words", { success: false }, "Factory reset failed."],
  ])("walks its two steps and shows %s, ready to try again", async (_case, answer, shown) => {
    const page = quillon.page();
    // The lockout test leaves the core unlocked, and there a click on the padlock locks without a
    // dialog. The second case finds the core still locked and skips this.
    if (!(await lockState()).locked) {
      await page.getByTestId("operator-lock").click();
      await pollUntil(lockState, (state) => state.locked, "Lock now to lock");
    }
    // The channel is answered by the test, so no reset runs and the PIN and the row survive for
    // what follows. The `finally` block takes the answer back even if an assertion fails.
    const undo = answerWith("lock:factory-reset", () => answer);
    try {
      const dialog = await openDialog(page, "unlock");
      await dialog.getByRole("button", { name: "Forgot PIN? Factory reset…" }).click();
      const reset = page.getByTestId("factory-reset-modal");
      expect(await reset.getByRole("heading").textContent()).toBe("Factory reset — this cannot be undone");
      expect(await reset.locator("li").allTextContents()).toEqual([
        "Your 6-digit operator PIN",
        "All streaming rows (NDI, SRT, GUI, file, hardware, UE)",
        "Every saved setting, preset, and named configuration",
        "All stored SRT passphrases",
        "Local pipeline monitor settings",
        "All Arcline access codes you have issued",
        "Cached NDI / SRT firewall decisions",
      ]);
      expect(await reset.getByRole("button", { name: "Continue" }).isDisabled()).toBe(true);
      await reset.getByLabel("I understand this cannot be undone").check();
      await reset.getByRole("button", { name: "Continue" }).click();
      expect(await reset.getByRole("heading").textContent()).toBe("Confirm factory reset");

      const word = reset.getByLabel("Type WIPE to confirm");
      expect(await word.evaluate((input) => input === document.activeElement)).toBe(true);
      const now = reset.getByRole("button", { name: "Factory reset now" });
      // The word must match exactly, in capitals and without a leading space. The matching value
      // comes last, so the loop leaves the button enabled for the click.
      for (const [typed, enabled] of [["wipe", false], ["Wipe", false], [" WIPE", false], ["WIPE", true]] as const) {
        await word.fill(typed);
        expect(await now.isDisabled(), typed).toBe(!enabled);
      }
      await now.click();
      await pollUntil(() => reset.getByRole("alert").textContent(), (text) => text === shown, "the refusal");
      // A refusal must leave the dialog on its second step with the button enabled, or the
      // operator could not try again.
      expect(await reset.getAttribute("data-step")).toBe("2");
      expect(await now.isDisabled()).toBe(false);

      await reset.getByRole("button", { name: "Back" }).click();
      // Going back keeps the tick, and going forward again keeps the typed word, so neither step
      // has to be repeated.
      expect(await reset.getByLabel("I understand this cannot be undone").isChecked()).toBe(true);
      await reset.getByRole("button", { name: "Continue" }).click();
      expect(await word.inputValue()).toBe("WIPE");
      await reset.getByRole("button", { name: "Back" }).click();
      await reset.getByRole("button", { name: "Cancel" }).click();
      await reset.waitFor({ state: "detached" });
    } finally {
      undo();
    }
    expect(await lockState()).toMatchObject({ hasPin: true, locked: true });
  });
});

describe("the PIN section of Main Settings", () => {
  // The core refuses to open Main Settings while locked, and the block before ends locked.
  beforeAll(async () => {
    if ((await lockState()).locked) expect(await invoke("lock:unlock", PIN)).toEqual({ success: true });
  });

  it("sets the auto-lock interval with its toasts", async () => {
    const settings = await openSecuritySettings();
    // Watching starts before the first choice, so the exact list compared at the end misses
    // neither toast.
    const toasts = await watchToasts(settings);
    const select = settings.getByTestId("pin-auto-lock").locator("select");
    await select.selectOption({ label: "1 hour" });
    await pollUntil(lockState, (state) => state.autoLockMinutes === 60, "60 minutes stored");
    // Waits until the drop-down follows the stored value, so that the second choice starts from a
    // settled page.
    await pollUntil(() => select.inputValue(), (value) => value === "60", "the drop-down to show 1 hour");
    await select.selectOption({ label: "Never" });
    await pollUntil(lockState, (state) => state.autoLockMinutes === null, "auto-lock off");
    await pollUntil(toasts, (seen) => seen.includes("Auto-lock disabled"), "the second toast");
    expect(await toasts()).toEqual(["Auto-lock set to 60 min", "Auto-lock disabled"]);
    await clickAndWaitForClose(settings, settings.getByTestId("ms-close"));
  });

  it("changes the PIN, tells a wrong current PIN, and removes the lock", async () => {
    const settings = await openSecuritySettings();
    const toasts = await watchToasts(settings);
    const change = settings.getByTestId("pin-change-panel");
    await change.getByRole("button", { name: "Change PIN" }).first().click();
    expect(await change.locator(".pls-entry-label").allTextContents()).toEqual(["Current PIN", "New PIN", "Confirm new PIN"]);
    await entry(change, 0).locator("input").first().focus();
    // The confirmation ends in 1 where the new PIN ends in 2, so all three entries are full and
    // only the mismatch is left to report.
    await settings.keyboard.type(PIN + NEW_PIN + "605171");
    expect(await change.locator(".pls-mismatch").textContent()).toBe("New PIN and confirmation do not match.");
    // No entry follows the confirmation, so the focus is still in its filled sixth box. Backspace
    // empties that box in place, and the 2 completes 605172.
    await settings.keyboard.press("Backspace");
    await settings.keyboard.type("2");
    const button = change.locator(".pls-actions").getByRole("button", { name: "Change PIN" });
    expect(await button.isDisabled()).toBe(false);
    await button.click();
    await pollUntil(toasts, (seen) => seen.includes("PIN changed"), "the PIN changed toast");
    // The form folds up after a successful change, taking its three entries with it.
    expect(await change.getByRole("group").count()).toBe(0);

    const remove = settings.getByTestId("pin-remove-panel");
    await remove.getByRole("button", { name: "Remove lock" }).first().click();
    await entry(remove).locator("input").first().focus();
    // The old PIN is used on purpose: its refusal proves that the core now goes by the new one.
    await settings.keyboard.type(PIN);
    await remove.locator(".pls-actions").getByRole("button", { name: "Remove lock" }).click();
    await pollUntil(toasts, (seen) => seen.includes("Current PIN is incorrect."), "the refusal toast");
    expect((await lockState()).hasPin).toBe(true);

    // The same button folds and unfolds the panel. The first click closes it with the refused
    // digits and the second opens it again, where the boxes must be empty.
    await remove.getByRole("button", { name: "Remove lock" }).first().click();
    await remove.getByRole("button", { name: "Remove lock" }).first().click();
    expect(await boxes(entry(remove))).toEqual(["", "", "", "", "", ""]);
    await entry(remove).locator("input").first().focus();
    await settings.keyboard.type(NEW_PIN);
    await remove.locator(".pls-actions").getByRole("button", { name: "Remove lock" }).click();
    await pollUntil(toasts, (seen) => seen.includes("Operator lock removed"), "the removal toast");
    await settings.getByTestId("pin-lock-none").waitFor();
    // Removing the PIN must also leave the core unlocked, since no PIN would be left to unlock it
    // with.
    expect(await lockState()).toMatchObject({ hasPin: false, locked: false });
    expect(await quillon.page().getByTestId("operator-lock").getAttribute("title")).toBe("Set operator lock");
    await clickAndWaitForClose(settings, settings.getByTestId("ms-close"));
  });
});
