// The Main Settings window opened with the main window's settings button over the real core in
// headless Chromium: its title, section list, sections and footer; switches that go back with the
// core's error when it refuses them; controls of other platforms hidden by the core's platform answer;
// and the configuration exported without secrets, cleared and imported again.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerWith,
  changePageSettings,
  coreSetting,
  generatorSeedRow,
  invoke,
  listenerSlot,
  openMainSettings,
  pollUntil,
  quitLeavingNothing,
  reloadMainWindow,
  routePages,
  seedRows,
  startMainWindowApp,
  storedRows,
  watchToasts,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

/**
 * All tests share this one running app, so stored settings, rows and open windows carry over from
 * one test to the next. Tests therefore set the values they depend on first and close the windows
 * they open.
 */
let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-main-settings-" });
});

afterAll(() => quitLeavingNothing(quillon));

const settingsPages = () => routePages(quillon, "main-settings");
const openWithButton = () => openMainSettings(quillon);

/**
 * Returns once the window is gone. Callers rely on that: the first test expects the list of
 * settings pages to be empty right afterwards.
 */
async function closeWithButton(page: Page): Promise<void> {
  await clickAndWaitForClose(page, page.getByTestId("ms-close"));
}

/**
 * Id, title and subtitle of each section, in navigation order. The id builds the test ids, so
 * "fleet" gives ms-nav-fleet and ms-section-fleet, and the titles are compared as an ordered list,
 * so moving an entry here changes what the test expects of the window.
 */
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
    // textContent joins the note and the button label with no space between them, hence
    // "untouched.Close".
    expect(await page.locator(".qf-modal-footer").textContent()).toBe("Changes apply to new rows — running streams are untouched.Close");

    // The first round clicks the encoding entry, which is already open, so a click on the current
    // entry must leave its section showing.
    for (const [id, title, subtitle] of SECTIONS) {
      await page.getByTestId(`ms-nav-${id}`).click();
      expect(await page.getByTestId("modal-title-bar").textContent()).toBe(`Settings › ${title}`);
      expect(await page.getByTestId(`ms-nav-${id}`).getAttribute("aria-current")).toBe("page");
      const section = page.getByTestId(`ms-section-${id}`);
      expect(await section.isVisible()).toBe(true);
      expect(await section.locator(".ms-section-title").textContent()).toBe(title);
      expect(await section.locator(".ms-section-subtitle").textContent()).toBe(subtitle);
      // Together with the visibility check above, a count of one proves that the other five
      // sections are hidden.
      expect(await page.locator(".ms-section:visible").count()).toBe(1);
    }
    await closeWithButton(page);
    expect(settingsPages()).toEqual([]);
  });

  it("a second open focuses the open window and keeps its section; a new opening starts on the encoding section", async () => {
    const page = await openWithButton();
    await page.getByTestId("ms-nav-system").click();
    // Goes straight to the channel instead of the button, and expects a success answer even though
    // the window is already open. One page in the list afterwards means no second window was made.
    expect(await invoke("modal:open-main-settings")).toEqual({ success: true });
    expect(settingsPages()).toEqual([page]);
    expect(await page.getByTestId("modal-title-bar").textContent()).toBe("Settings › System & diagnostics");
    await closeWithButton(page);
    const again = await openWithButton();
    expect(await again.getByTestId("modal-title-bar").textContent()).toBe("Settings › Encoding & video");
    await closeWithButton(again);
  });
});

/**
 * Reads the position the switch shows, not the stored setting. A switch without the attribute
 * gives null and so counts as off.
 */
const switchState = async (page: Page, testId: string) => (await page.getByTestId(testId).getAttribute("aria-checked")) === "true";

/** One field of the page settings that every window shares. */
const pageSetting = (page: Page, read: string) =>
  page.evaluate((path) => path.split(".").reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], JSON.parse(localStorage.getItem("quillon-settings") ?? "{}").state), read);

/**
 * The change is made through the main window's page, not the settings window, so the tests call
 * this while no settings window is open and the next one starts from the new values.
 */
const setPageSettings = (fields: Record<string, unknown> & { betaFeatures?: Record<string, boolean> }) => changePageSettings(quillon.page(), fields);

/**
 * A new window starts on the encoding section, so the wanted one has to be clicked. The toast
 * watcher is attached before that click, so toasts raised while the section is being shown are not
 * missed.
 */
async function openSection(id: string): Promise<{ page: Page; toasts: () => Promise<string[]> }> {
  const page = await openWithButton();
  const toasts = await watchToasts(page);
  await page.getByTestId(`ms-nav-${id}`).click();
  return { page, toasts };
}

/**
 * One refusal: the switch to click, the channel whose answer is replaced, and the toast that must
 * follow. The answer may return a value or throw, which covers both ways a call can fail.
 */
interface RefusedSwitch {
  name: string;
  section: string;
  switchId: string;
  channel: string;
  answer: () => unknown;
  toast: string;
  /**
   * Dotted path into the shared page settings: "betaFeatures.arclineSfu" reads state, then
   * betaFeatures, then arclineSfu. Without it the check on the stored value is left out.
   */
  stored?: string;
  /**
   * Spread last over the common starting values, one level deep: a betaFeatures object given here
   * replaces the whole baseline object instead of being merged with it.
   */
  before?: Record<string, unknown>;
  /**
   * Platform name the core is made to report for this case; without it the real answer stands.
   */
  platform?: string;
}

const REFUSED: RefusedSwitch[] = [
  {
    name: "VM mode refused as a value",
    section: "system",
    switchId: "ms-vm-mode-switch",
    channel: "settings:set-vm-mode",
    // The refusal comes back as a normal return value, and the expected toast is the switch's own
    // prefix followed by this error text.
    answer: () => ({ success: false, error: "Failed to set VM mode: the NDI source registry is not running" }),
    toast: "Failed to update VM mode setting: Failed to set VM mode: the NDI source registry is not running",
    stored: "vmMode",
  },
  {
    name: "VM mode, the call failing",
    section: "system",
    switchId: "ms-vm-mode-switch",
    channel: "settings:set-vm-mode",
    // Here the call itself fails instead of returning a refusal, and the toast only has to contain
    // the thrown message.
    answer: () => {
      throw new Error("the settings file is locked");
    },
    toast: "the settings file is locked",
    stored: "vmMode",
  },
  {
    name: "the pipeline benchmark refused",
    section: "system",
    switchId: "ms-benchmark-switch",
    channel: "bench:refresh-availability",
    // This channel reports its result under "ok", while the other refusals in the table use
    // "success".
    answer: () => ({ ok: false, error: "Could not store the diagnostics setting: the settings store is not open" }),
    toast: "Failed to update the pipeline benchmark setting: Could not store the diagnostics setting: the settings store is not open",
    stored: "diagnosticsEnabled",
  },
  {
    name: "Arcline LAN streaming refused",
    section: "streaming",
    switchId: "ms-arcline-lan-switch",
    channel: "arcline:set-master-enabled",
    answer: () => ({ success: false, error: "Could not start the signalling server: port in use" }),
    toast: "Failed to update Arcline streaming: Could not start the signalling server: port in use",
    stored: "betaFeatures.arclineLanStreaming",
  },
  {
    name: "ZOR direct-encode refused",
    section: "streaming",
    switchId: "ms-arcline-sfu-switch",
    channel: "arcline:set-sfu-enabled",
    answer: () => ({ success: false, error: "Could not switch ZOR mode: the media server is stopped" }),
    toast: "Failed to update ARC mode: Could not switch ZOR mode: the media server is stopped",
    stored: "betaFeatures.arclineSfu",
    before: { betaFeatures: { arclineLanStreaming: true } },
  },
  {
    name: "Corvel Messenger chat refused",
    section: "streaming",
    switchId: "ms-corvel-chat-switch",
    channel: "set-corvel-messenger-chat-enabled",
    answer: () => ({ success: false, error: "Failed to set Corvel Messenger Chat enabled: store closed" }),
    toast: "Failed to update Corvel Messenger chat: Failed to set Corvel Messenger Chat enabled: store closed",
    stored: "corvelMessengerChatEnabled",
    before: { betaFeatures: { arclineLanStreaming: true } },
  },
  {
    name: "minimise to tray refused on macOS",
    section: "system",
    switchId: "ms-minimise-to-tray-switch",
    channel: "settings:set-minimise-to-tray",
    // No stored path is given, so this case checks only the switch and the toast. It needs the
    // macOS answer because the tray control is absent on the other platforms, as the platform
    // table further down shows.
    answer: () => ({ success: false, error: "Failed to set minimise-to-tray: store closed" }),
    toast: "Failed to save tray setting: Failed to set minimise-to-tray: store closed",
    platform: "darwin",
  },
];

describe("switches the core refuses", () => {
  it.each(REFUSED)("$name: the switch goes back and the core's error is shown", async (refused) => {
    // Each case starts from the same values, so what an earlier case left behind cannot decide the
    // result. For the Corvel case the spread turns LAN streaming on while
    // corvelMessengerChatEnabled stays false.
    await setPageSettings({ betaFeatures: { arclineLanStreaming: false, arclineSfu: false }, vmMode: false, diagnosticsEnabled: false, corvelMessengerChatEnabled: false, ...refused.before });
    // The replaced answers are in place before the window opens, so whatever the window asks while
    // loading already gets them. Each call returns the function that puts the real answer back.
    const undo = [answerWith(refused.channel, refused.answer)];
    if (refused.platform) undo.push(answerWith("get-platform", () => refused.platform));
    try {
      const { page, toasts } = await openSection(refused.section);
      // The starting position is read from the switch instead of being assumed, and the later
      // checks compare against it.
      const before = await switchState(page, refused.switchId);
      await page.getByTestId(refused.switchId).click();
      // The toast is awaited before the switch is read again. Until the refusal arrives the switch
      // may already show the new position, and an earlier read could catch that state.
      await pollUntil(toasts, (seen) => seen.some((text) => text.includes(refused.toast)), `the error toast "${refused.toast}"`);
      expect(await switchState(page, refused.switchId)).toBe(before);
      // The core tells the main window each copy it stores, the refused one first; the entry the windows share ends as before.
      const stored = refused.stored;
      // The comparison is strict, so a setting missing from the page entry reads as undefined,
      // does not equal false, and keeps the poll waiting.
      if (stored) await pollUntil(() => pageSetting(page, stored), (value) => value === before, `the page setting ${stored} back at ${before}`);
      // A refused change must not also be announced as done. The expected toast is taken out first
      // because its own text can hold the word: the Corvel error contains "enabled" and would
      // otherwise match the pattern.
      expect((await toasts()).filter((text) => !text.includes(refused.toast) && /enabled|disabled/.test(text))).toEqual([]);
    } finally {
      // Runs on failure too, so the next case finds no settings window open. Windows close before
      // the real answers return, so the replaced answers last as long as the window that uses
      // them.
      for (const page of settingsPages()) await closeWithButton(page);
      for (const restore of undo) restore();
    }
  });

  it("VM mode and the benchmark accepted are stored in the core; the benchmark window opens", async () => {
    await setPageSettings({ vmMode: false, diagnosticsEnabled: false });
    const { page, toasts } = await openSection("system");
    await page.getByTestId("ms-vm-mode-switch").click();
    await pollUntil(toasts, (seen) => seen.includes("VM Mode enabled — restart any active NDI streams to apply"), "the VM mode toast");
    // Read once without polling, because the test relies on the toast appearing only after the
    // core has stored the value. The benchmark switch below has no toast to wait for, so its
    // setting is polled.
    expect(await coreSetting("vmMode")).toBe(true);
    await page.getByTestId("ms-benchmark-switch").click();
    await pollUntil(() => coreSetting("diagnosticsEnabled"), (value) => value === true, "the diagnostics setting");
    expect(await switchState(page, "ms-benchmark-switch")).toBe(true);
    await page.getByTestId("ms-open-benchmark").click();
    const [benchmark] = await pollUntil(async () => routePages(quillon, "benchmark"), (pages) => pages.length === 1, "the benchmark window");
    expect((await toasts()).filter((text) => text.startsWith("Could not open the benchmark window"))).toEqual([]);
    // The poll above ends only with exactly one page in the list, which is why the non-null
    // assertion holds.
    await benchmark!.close();
    // Both switches go back off, and the test waits for the core to store each change, so later
    // tests do not inherit them.
    await page.getByTestId("ms-vm-mode-switch").click();
    await pollUntil(() => coreSetting("vmMode"), (value) => value === false, "VM mode off");
    await page.getByTestId("ms-benchmark-switch").click();
    await pollUntil(() => coreSetting("diagnosticsEnabled"), (value) => value === false, "the diagnostics setting off");
    await closeWithButton(page);
  });
});

describe("controls of one platform", () => {
  // Counts elements instead of asking whether they are visible: 0 means the control is not in the
  // page at all, while one merely hidden by styling would still count as 1.
  const shown = async (page: Page) => ({
    vmMode: await page.getByTestId("ms-vm-mode").count(),
    tray: await page.getByTestId("ms-minimise-to-tray").count(),
    audioRouter: await page.getByTestId("ms-flag-audioRouter").count(),
    mlDetection: await page.getByTestId("ms-flag-mlDetection").count(),
    ndiFirewall: await page.getByTestId("ms-ndi-firewall-block").count(),
  });

  // The two linux rows differ only in whether the OCR tool is present, which takes mlDetection
  // from 1 to 0 and leaves the other counts alone.
  it.each([
    ["linux", true, { vmMode: 1, tray: 0, audioRouter: 1, mlDetection: 1, ndiFirewall: 0 }],
    ["linux", false, { vmMode: 1, tray: 0, audioRouter: 1, mlDetection: 0, ndiFirewall: 0 }],
    ["win32", true, { vmMode: 1, tray: 0, audioRouter: 1, mlDetection: 1, ndiFirewall: 0 }],
    ["darwin", true, { vmMode: 0, tray: 1, audioRouter: 1, mlDetection: 1, ndiFirewall: 1 }],
  ])("on %s, the OCR tool present %s, the window shows only the controls that machine has", async (platform, toolPresent, expected) => {
    // The audioRouter and mlDetection flags are listed only while beta mode is on; without this
    // their counts would be 0 on every platform.
    await setPageSettings({ betaMode: true });
    const undoPlatform = answerWith("get-platform", () => platform);
    const undoTool = answerWith("ml:list-srt-detections", () => ({ ok: true, rows: [], toolPresent }));
    const undo = () => {
      undoTool();
      undoPlatform();
    };
    try {
      const page = await openWithButton();
      // Polled because the controls can appear or go once the core's answers arrive. The objects
      // are compared as JSON text, so the table must list its keys in the same order as the shown
      // helper: vmMode, tray, audioRouter, mlDetection, ndiFirewall.
      await pollUntil(() => shown(page), (now) => JSON.stringify(now) === JSON.stringify(expected), `the controls of ${platform}`, 10_000);
    } finally {
      for (const page of settingsPages()) await closeWithButton(page);
      undo();
      await setPageSettings({ betaMode: false });
    }
  });

  it("with beta mode on, the flags come in their order; with it off only Beta mode shows", async () => {
    await setPageSettings({ betaMode: false });
    const { page } = await openSection("beta");
    // A function, so that each poll reads the list afresh.
    const labels = () => page.getByTestId("ms-section-beta").locator(".qf-setting-label").allTextContents();
    expect(await labels()).toEqual(["Beta mode"]);
    await page.getByTestId("ms-beta-mode-switch").click();
    const flags = ["Beta mode", "Receive beta versions", "Timecode", "Operator chat", "Audio Router", "GUI over Arcline", "ML detection", "File Mode for Arcline", "UE source", "Agent access (MCP)"];
    // ML detection joins the list once the core has said its OCR tool is there.
    await pollUntil(labels, (now) => now.length === flags.length, "the beta flags");
    // The poll above checks only that ten labels are there; this comparison checks their text and
    // order.
    expect(await labels()).toEqual(flags);
    const ml = await page.getByTestId("ms-flag-mlDetection").innerText();
    expect(ml).toContain("(on-device Tesseract OCR)");
    expect(ml).not.toContain("Apple");
    // One click changes two settings: the flag itself and timecodeDisplayEnabled, and the timecode
    // control then shows in the system section.
    await page.getByTestId("ms-flag-timecode-switch").click();
    expect(await pageSetting(page, "betaFeatures.timecode")).toBe(true);
    expect(await pageSetting(page, "timecodeDisplayEnabled")).toBe(true);
    await page.getByTestId("ms-nav-system").click();
    expect(await page.getByTestId("ms-timecode-display").isVisible()).toBe(true);
    await page.getByTestId("ms-nav-beta").click();
    // Timecode is switched off before beta mode, because its switch leaves the page together with
    // the other flags once beta mode is off.
    await page.getByTestId("ms-flag-timecode-switch").click();
    await page.getByTestId("ms-beta-mode-switch").click();
    await pollUntil(labels, (now) => now.length === 1, "the flags to go");
    await closeWithButton(page);
  });
});

describe("beta mode changed in the core", () => {
  const agentStatus = async () => (await invoke("mcp:get-status")) as { betaMode: boolean; enabled: boolean; running: boolean };

  it.each([
    { change: "on", on: true },
    { change: "off", on: false },
  ])("switched $change through the core's save channel, is what Main Settings shows and keeps when it opens", async ({ on }) => {
    // Starts from the opposite value, so the save below is a real change in both cases.
    await setPageSettings({ betaMode: !on });
    await reloadMainWindow(quillon.page());
    // The core must hold the old value before the new one is saved. Otherwise the main window's
    // own write could arrive after the save and undo it.
    await pollUntil(() => coreSetting("betaMode"), (value) => value === !on, "the core to hold the main window's beta mode");
    expect(await invoke("save-settings", { betaMode: on })).toEqual({ success: true });
    // Agent access is enabled only in the "on" case, so the status check further down expects
    // enabled and running to equal the beta mode value in both cases.
    if (on) expect(await invoke("mcp:set-enabled", true)).toMatchObject({ ok: true, running: true });
    await pollUntil(() => pageSetting(quillon.page(), "betaMode"), (value) => value === on, "the main window's page settings to follow the core");

    // The evidence differs by case: with beta mode on, the agent access panel appears under
    // security; with it off, the Beta mode switch itself shows the value.
    const { page } = await openSection(on ? "security" : "beta");
    if (on) await page.getByTestId("agent-access-settings").waitFor({ timeout: 20_000 });
    else await pollUntil(() => switchState(page, "ms-beta-mode-switch"), (shown) => shown === false, "the Beta mode switch off");
    expect(await pageSetting(page, "betaMode")).toBe(on);
    expect(await coreSetting("betaMode")).toBe(on);
    expect(await agentStatus()).toMatchObject({ betaMode: on, enabled: on, running: on });
    await closeWithButton(page);
    expect(await invoke("save-settings", { betaMode: false })).toEqual({ success: true });
    // In the "on" case agent access was running and nothing here disabled it directly, so this
    // shows that switching beta mode off also stops it.
    expect(await agentStatus()).toMatchObject({ enabled: false, running: false });
    // Until the main window has taken the change, its page can still write its older settings back.
    await pollUntil(() => pageSetting(quillon.page(), "betaMode"), (value) => value === false, "the main window's page settings to follow the core");
  });
});

describe("the configuration file", () => {
  // A distinctive text, so that finding it in the exported file could only mean the row's
  // passphrase was written there.
  const PASSPHRASE = "export-check-passphrase-4417";
  let dialogs: {
    showSaveDialog: (options: unknown) => Promise<{ canceled: boolean; filePath?: string }>;
    showOpenDialog: (options: unknown) => Promise<{ canceled: boolean; filePaths: string[] }>;
    showMessageBox: (options: unknown) => Promise<{ response: number }>;
  };
  // The original dialog functions, kept so that they can be put back after these tests.
  let real: typeof dialogs;

  beforeAll(async () => {
    // Loaded inside the hook, so this import runs after the outer hook has started the app.
    const { desktopServices } = await import("../main/desktop-wiring.js");
    dialogs = desktopServices.dialogs as unknown as typeof dialogs;
    // A shallow copy is enough, because the tests replace whole functions on the shared object and
    // do not alter the functions themselves.
    real = { ...dialogs };
  });

  // Writes the originals back onto the same object instead of swapping the object, since the app
  // keeps its own reference to it.
  afterAll(() => Object.assign(dialogs, real));

  // Clicks, waits for a matching toast and returns its full text, so the caller can check more
  // than the pattern. A string must equal the whole toast; a regular expression may match part of
  // it. Toasts already recorded count too, so an earlier one with the same text would end the wait
  // at once.
  async function pressAndRead(page: Page, toasts: () => Promise<string[]>, button: string, expected: RegExp | string): Promise<string> {
    await page.getByTestId(button).click();
    const seen = await pollUntil(toasts, (now) => now.some((text) => (typeof expected === "string" ? text === expected : expected.test(text))), `the toast ${expected}`);
    return seen.find((text) => (typeof expected === "string" ? text === expected : expected.test(text)))!;
  }

  it("exports without passphrase, API key or access code; Clear empties the rows and Import restores them", async () => {
    // The first row carries the passphrase, the second has an empty list; having two rows also
    // lets the later checks compare their order.
    const rows = [generatorSeedRow("row-gen-export-a", [{ ...listenerSlot(await freeUdpPort()), passphrase: PASSPHRASE }]), generatorSeedRow("row-gen-export-b", [])];
    await seedRows(quillon.page(), rows);
    const { key } = (await invoke("api-keys:create", { name: "Automation" })) as { key: string };
    const { code } = (await invoke("arcline:generate-code", "Director")) as { code: string };
    // Makes sure both secrets are real, non-trivial strings. Otherwise the search in the exported
    // file could miss them for the wrong reason: an undefined key would be looked up as the word
    // "undefined".
    expect([key.length > 20, typeof code === "string" && code.length > 3]).toEqual([true, true]);

    const file = join(quillon.userData, "exported.qlln");
    // The replacement stays on the shared object until another test assigns its own, so each test
    // that reaches a dialog sets the answer it needs.
    dialogs.showSaveDialog = async () => ({ canceled: false, filePath: file });
    let { page, toasts } = await openSection("system");
    expect(await pressAndRead(page, toasts, "ms-export-config", /^Config exported to: /)).toBe(`Config exported to: ${file}`);
    const text = readFileSync(file, "utf8");
    expect(JSON.parse(text).settings.rows.map((row: { id: string }) => row.id)).toEqual(rows.map((row) => row.id));
    // Compares three named booleans, so a failure tells which secret was found without printing
    // its value.
    expect({ passphrase: text.includes(PASSPHRASE), key: text.includes(key), code: text.includes(code) }).toEqual({ passphrase: false, key: false, code: false });

    // Declining the question sends nothing.
    await page.getByTestId("ms-clear-config").click();
    const question = page.getByRole("alertdialog");
    expect(await question.textContent()).toContain(
      "This will clear all rows, saved settings, Arcline access codes, and API keys, then reset Quillon to a blank state. Continue?",
    );
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(await question.count()).toBe(0);
    expect(await page.getByTestId("ms-clear-config").textContent()).toBe("Clear Config");
    // After Cancel the rows are still stored in their order, and the button is back to its normal
    // label.
    expect((await storedRows()).map((row) => row.id)).toEqual(rows.map((row) => row.id));

    // The wait is registered before the click, because the window closes by itself after clearing
    // and the event could otherwise pass unnoticed.
    const closed = page.waitForEvent("close", { timeout: 30_000 });
    await page.getByTestId("ms-clear-config").click();
    await question.getByRole("button", { name: "OK" }).click();
    await pollUntil(toasts, (now) => now.includes("Config cleared. Reloading..."), "the clear toast");
    await closed;
    expect(await storedRows()).toEqual([]);
    expect(await invoke("api-keys:list")).toEqual([]);
    // The main window reloads after the clear, and its settings button is needed again below, so
    // the test waits until it is drawn.
    await quillon.page().waitForSelector("[data-testid=main-window]", { timeout: 30_000 });

    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [file] });
    dialogs.showMessageBox = async () => ({ response: 1 });
    // The earlier page has closed, so both variables are assigned anew. The outer parentheses keep
    // the opening brace from being read as a block.
    ({ page, toasts } = await openSection("system"));
    const reopened = page.waitForEvent("close", { timeout: 30_000 });
    await pressAndRead(page, toasts, "ms-import-config", "Config imported successfully. Reloading...");
    await reopened;
    expect((await storedRows()).map((row) => row.id)).toEqual(rows.map((row) => row.id));
    await quillon.page().waitForSelector("[data-testid=main-window]", { timeout: 30_000 });
  });

  it("a cancelled file dialog shows no toast", async () => {
    dialogs.showSaveDialog = async () => ({ canceled: true });
    dialogs.showOpenDialog = async () => ({ canceled: true, filePaths: [] });
    const { page, toasts } = await openSection("system");
    await page.getByTestId("ms-export-config").click();
    // Waits until the button has its normal label and is enabled, so the cancelled export is over
    // before the import is tried and the toasts are counted.
    await page.waitForSelector('[data-testid=ms-export-config]:has-text("Export Config"):not([disabled])');
    await page.getByTestId("ms-import-config").click();
    await page.waitForSelector('[data-testid=ms-import-config]:has-text("Import Config"):not([disabled])');
    expect(await toasts()).toEqual([]);
    await closeWithButton(page);
  });

  // The text stops in the middle of a key, so it cannot be parsed as JSON at all.
  it.each([
    ["cut short", '{ "version": "3.0", "settings": { "rows": [ { "id": "row-gen-x", "ty', /^Import failed: Failed to import configuration: Could not read the configuration file: it is not valid JSON/],
  ])("a file %s is refused with its reason and nothing is stored", async (_case, content, expected) => {
    const file = join(quillon.userData, "bad.qlln");
    writeFileSync(file, content);
    const before = await storedRows();
    const asked: unknown[] = [];
    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [file] });
    // The comma expression records the options and then answers, so any message box the import
    // opened would leave a trace in the list.
    dialogs.showMessageBox = async (options) => (asked.push(options), { response: 1 });
    const { page, toasts } = await openSection("system");
    await pressAndRead(page, toasts, "ms-import-config", expected);
    // The file is refused before any question is put to the user; the stored rows must also equal
    // those read beforehand.
    expect(asked).toEqual([]);
    expect(await storedRows()).toEqual(before);
    await closeWithButton(page);
  });

  it("the pipeline benchmark switched on travels through export, import and a relaunch: menu item and window included", async () => {
    // The menu is turned into text so that an item id can be found at any depth; the quotes in the
    // searched text make the whole id match.
    const menuIds = async () => JSON.stringify(await invoke("app-menu:get"));
    await setPageSettings({ diagnosticsEnabled: false });
    let { page, toasts } = await openSection("system");
    await page.getByTestId("ms-benchmark-switch").click();
    await pollUntil(() => coreSetting("diagnosticsEnabled"), (value) => value === true, "the diagnostics setting");
    const file = join(quillon.userData, "benchmark-on.qlln");
    dialogs.showSaveDialog = async () => ({ canceled: false, filePath: file });
    await pressAndRead(page, toasts, "ms-export-config", `Config exported to: ${file}`);
    // The export keeps this switch under rendererSettings, apart from the rows, which sit under
    // settings.
    expect(JSON.parse(readFileSync(file, "utf8")).rendererSettings.diagnosticsEnabled).toBe(true);

    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [file] });
    dialogs.showMessageBox = async () => ({ response: 1 });
    const closed = page.waitForEvent("close", { timeout: 30_000 });
    await pressAndRead(page, toasts, "ms-import-config", "Config imported successfully. Reloading...");
    await closed;
    await quillon.page().waitForSelector("[data-testid=main-window]", { timeout: 30_000 });
    expect(await coreSetting("diagnosticsEnabled")).toBe(true);
    expect(await menuIds()).toContain('"tools.pipeline-benchmark"');

    // Kept only for the failure message further down, where it shows whether the page entry
    // changed across the relaunch.
    const entryBefore = await quillon.page().evaluate(() => localStorage.getItem("quillon-settings"));
    await quillon.restart();
    // Reads the settings file directly, which proves that the value reached the disk and is not
    // just held in memory.
    expect(JSON.parse(readFileSync(join(quillon.userData, "quillon-settings.json"), "utf8")).diagnosticsEnabled).toBe(true);
    expect(await menuIds()).toContain('"tools.pipeline-benchmark"');
    ({ page, toasts } = await openSection("system"));
    const entry = await page.evaluate(() => localStorage.getItem("quillon-settings"));
    // The second argument is the message shown on failure; it prints the page entry after and
    // before the relaunch, since a wrong switch position alone would not tell where the value was
    // lost.
    expect(await switchState(page, "ms-benchmark-switch"), `the relaunched window's page settings: ${entry}; before the relaunch: ${entryBefore}`).toBe(true);
    await page.getByTestId("ms-open-benchmark").click();
    const [benchmark] = await pollUntil(async () => routePages(quillon, "benchmark"), (pages) => pages.length === 1, "the benchmark window");
    await benchmark!.close();
    // Switched off again and awaited in the core, so the shared app does not keep the benchmark
    // enabled.
    await page.getByTestId("ms-benchmark-switch").click();
    await pollUntil(() => coreSetting("diagnosticsEnabled"), (value) => value === false, "the diagnostics setting off");
    await closeWithButton(page);
  });
});
