/*
 * Drives the settings and row channels from end to end: each test sends a message through the
 * harness's IPC and then looks at the answer, the stored rows, the settings file text, the
 * passphrase store or the pushes to the main window. Every test starts on a fresh harness with the
 * logger silenced. Time-dependent tests move the harness clock instead of waiting, and services
 * such as Arcline or agent access are replaced by small recorders where a test needs to see the
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyValueStoreError } from "../../platform/kv-store.js";
import { logger } from "../../base/logging/logger.js";
import { createDefaultStoredRows } from "../rows/default-rows.js";
import type { StoredRow } from "../rows/row-types.js";
import { PASSPHRASES_NOT_STORED_NOTICE } from "../security/row-secrets.js";
import { DELETED_ROW_TTL_MS } from "./deleted-rows.js";
import { openSettingsHarness, type SettingsHarness } from "./test-support/settings-harness.js";

/**
 * The two values differ so that a search of the files can tell which passphrase leaked, the one in
 * an output field or the one inside an input URL.
 */
const OUTPUT_SECRET = "out-secret-77";
const INPUT_SECRET = "in-secret-42";

let harness: SettingsHarness;

beforeEach(() => {
  // The spies go in before the harness opens, so anything logged while opening is silenced and
  // recorded as well.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openSettingsHarness();
});

afterEach(() => {
  // Disposes whichever harness the variable holds now, so a test that opens its own must dispose
  // the first one itself.
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * Carries a passphrase in both places a row can hold one here: the query of the input URL and a
 * separate output field. Overrides in config are spread last and replace a top-level key whole, so
 * passing outputs drops the default output and its passphrase.
 */
function srtRow(id = "row-srt-1", config: Record<string, unknown> = {}): StoredRow {
  return {
    id,
    type: "srt",
    name: "Camera",
    config: {
      enabled: true,
      srtInput: { mode: "caller", url: `srt://10.0.0.5:9000?passphrase=${INPUT_SECRET}`, latency: 120 },
      outputs: [{ slot: 1, kind: "srt", mode: "caller", url: "srt://203.0.113.9:9001", passphrase: OUTPUT_SECRET }],
      ...config,
    } as StoredRow["config"],
  };
}

/**
 * Logger calls take the category first, so the message is the second argument.
 */
const infoLines = () => vi.mocked(logger.info).mock.calls.map(([, message]) => message);

describe("settings:save and settings:load", () => {
  it("keep passphrases out of the settings file and give them back on load", async () => {
    const answer = await harness.ipc.invoke("settings:save", {
      rows: [srtRow()],
      streams: { studio: { url: `srt://10.0.0.7:9100?passphrase=${OUTPUT_SECRET}&latency=200` } },
      selectedNdiSource: "STUDIO (Camera 1)",
    });
    expect(answer).toEqual({ success: true });
    expect(harness.settingsText()).not.toContain(OUTPUT_SECRET);
    expect(harness.settingsText()).not.toContain(INPUT_SECRET);

    const loaded = (await harness.ipc.invoke("settings:load")) as { success: true; settings: Record<string, unknown> };
    const [row] = loaded.settings.rows as StoredRow[];
    expect((row.config.outputs?.[0] as { passphrase?: string }).passphrase).toBe(OUTPUT_SECRET);
    expect(row.config.srtInput?.url).toBe(`srt://10.0.0.5:9000?passphrase=${INPUT_SECRET}`);
    // The passphrase in the named stream's URL is cut out and, unlike those of the rows, does not
    // come back on load; the latency beside it stays. The last three values were not part of the
    // save and are filled in as defaults.
    expect(loaded.settings).toMatchObject({
      streams: { studio: { url: "srt://10.0.0.7:9100?latency=200" } },
      selectedNdiSource: "STUDIO (Camera 1)",
      arclineBindAddress: "127.0.0.1",
      broadcasterName: "Telvo Quillon",
      vmMode: false,
    });
    // The third argument of the log call is the logged copy of the settings, which must not carry
    // the passphrase although the answer to the page does.
    const loggedCopy = vi.mocked(logger.info).mock.calls.find(([, message]) => message === "Settings loaded")?.[2];
    expect(JSON.stringify(loggedCopy)).not.toContain(OUTPUT_SECRET);
  });

  it.each([
    ["no payload", undefined],
    ["a list instead of an object", [srtRow()]],
    ["rows that are not a list", { rows: { A: srtRow() } }],
    ["a row with an unsafe id", { rows: [srtRow("row; rm -rf /")] }],
    ["a row without a config", { rows: [{ id: "row-x", type: "srt", name: "X" }] }],
    ["a name longer than the limit", { rows: [{ ...srtRow(), name: "n".repeat(300) }] }],
    ["a camera that is a number", { rows: [srtRow()], selectedCamera: 3 }],
    ["too many named configurations", { streams: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`c${i}`, {}])) }],
    ["a payload over the size limit", { rows: [srtRow()], selectedNdiSource: "x".repeat(1000), streams: { big: { blob: "x".repeat(5 * 1024 * 1024) } } }],
  ])("refuses %s and leaves the stored data untouched", async (_case, payload) => {
    // A valid save comes first so that there are rows and passphrases to lose. The refused payload
    // must leave both the file text and the passphrase store as they were.
    await harness.ipc.invoke("settings:save", { rows: [srtRow()] });
    const before = harness.settingsText();
    const secrets = harness.secrets.getAll();

    const answer = (await harness.ipc.invoke("settings:save", payload)) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    // This opening marks a payload that was refused; a failed write is answered with "Failed to
    // save settings:" instead, as the next test shows.
    expect(answer.error).toMatch(/^Could not save the settings: /);
    expect(harness.settingsText()).toBe(before);
    expect(harness.secrets.getAll()).toEqual(secrets);
  });

  it("answers the failure, never success, when the store cannot be written", async () => {
    // Throwing from the store's set stands for a full disk. Both save channels must turn the
    // exception into an answer, since a page told of success would believe its rows are stored.
    vi.spyOn(harness.settings, "set").mockImplementation(() => {
      throw new KeyValueStoreError("Could not write store quillon-settings: disk full");
    });
    expect(await harness.ipc.invoke("settings:save", { rows: [srtRow()] })).toEqual({
      success: false,
      error: "Failed to save settings: Could not write store quillon-settings: disk full",
    });
    expect(await harness.ipc.invoke("save-settings", { selectedCamera: "cam" })).toEqual({
      success: false,
      error: "Failed to save settings: Could not write store quillon-settings: disk full",
    });
  });

  it("logs one line for two identical saves", async () => {
    await harness.ipc.invoke("settings:save", { rows: [srtRow()] });
    await harness.ipc.invoke("settings:save", { rows: [srtRow()] });
    // The line ends in eight hex digits, matched by pattern because their value is of no interest
    // here. Two lines would mean that the repeated save was logged again.
    expect(infoLines().filter((line) => line.startsWith("Settings saved ("))).toEqual([expect.stringMatching(/^Settings saved \(1 rows, 1 keys, [0-9a-f]{8}\)$/)]);
  });

  it("answers the bind address the Arcline servers use when none is stored: loopback only", async () => {
    expect(((await harness.ipc.invoke("settings:load")) as { settings: { arclineBindAddress: string } }).settings.arclineBindAddress).toBe("127.0.0.1");
    // This channel answers the settings directly, while settings:load wraps them in a settings
    // member; both must give the same default address.
    expect(((await harness.ipc.invoke("get-settings")) as { arclineBindAddress: string; streams: unknown }).arclineBindAddress).toBe("127.0.0.1");
  });
});

describe("rows deleted by an agent", () => {
  it.each(["settings:save", "save-settings"])("stay out of a page save through %s for 30 s, with a notice to the main window, and may come back after", async (channel) => {
    await harness.ipc.invoke(channel, { rows: [srtRow("row-a"), srtRow("row-b")] });
    // The deletion is stamped with the harness clock, not the default Date.now, because the save
    // compares it with that same clock.
    harness.tombstones.markRowDeleted("row-b", harness.clock.now);

    harness.clock.now += 1000;
    expect(await harness.ipc.invoke(channel, { rows: [srtRow("row-a"), srtRow("row-b")] })).toEqual({ success: true });
    expect(harness.rows.load().map((row) => row.id)).toEqual(["row-a"]);
    expect(infoLines()).toContain("Ignored deleted row(s) in a renderer save: row-b");
    // One push in all: the first save dropped nothing and so told the main window nothing.
    expect(harness.pushed.map((push) => push.channel)).toEqual(["rows-updated"]);
    expect((harness.pushed[0].args[0] as StoredRow[]).map((row) => row.id)).toEqual(["row-a"]);

    // The deletion is now 1000 + 30000 = 31000 ms old, past the 30000 ms limit, so its mark is
    // discarded and the row is stored again.
    harness.clock.now += DELETED_ROW_TTL_MS;
    await harness.ipc.invoke(channel, { rows: [srtRow("row-a"), srtRow("row-b")] });
    expect(harness.rows.load().map((row) => row.id)).toEqual(["row-a", "row-b"]);
  });
});

describe("a page save that moves a listener's address", () => {
  it("stores the listener on its new port and hands the main window the rows as stored", async () => {
    // The port is given twice, as a field and inside the URL, so a test can make the two disagree.
    const listener = (port: number, url: string) => ({ id: "row-l", type: "gen", name: "L", config: { outputs: [{ slot: 1, kind: "srt", mode: "listener", ip: "0.0.0.0", port, url }] } });
    await harness.ipc.invoke("settings:save", { rows: [listener(9000, "srt://0.0.0.0:9000?mode=listener")] });
    expect(harness.pushed).toEqual([]);
    // The field says 9100 while the URL still says 9000. The field wins and the stored URL is
    // rewritten, which leaves the page with an outdated copy; that is why the rows are pushed
    // back. The first save, where both agreed, pushed nothing.
    expect(await harness.ipc.invoke("settings:save", { rows: [listener(9100, "srt://0.0.0.0:9000?mode=listener")] })).toEqual({ success: true });
    const stored = harness.rows.load()[0]!.config as unknown as { outputs: Array<Record<string, unknown>> };
    expect(stored.outputs[0]).toMatchObject({ port: 9100, url: "srt://0.0.0.0:9100?mode=listener" });
    expect(harness.pushed.map((push) => push.channel)).toEqual(["rows-updated"]);
    expect((harness.pushed[0].args[0] as StoredRow[])[0]!.config).toEqual(stored);
  });
});

describe("Arcline switches in a page save", () => {
  // Records enable and disable calls in the order they arrive. The list of running streams is
  // fixed and does not follow those calls; the other members do nothing and are there to complete
  // the service's shape.
  function withArcline(enabled: string[]) {
    const calls: string[] = [];
    harness.services.arcline = {
      getEnabledStreamIds: () => [...enabled],
      enableStream: async (id: string) => void calls.push(`enable ${id}`),
      disableStream: async (id: string) => void calls.push(`disable ${id}`),
      refreshSrtStreamRuntime: async () => {},
      stop: async () => {},
      signalling: { forceDisconnectAllClients: () => {}, broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: () => {}, broadcastTimecode: () => {} },
      access: { getConfigSettings: () => ({}), applyConfigSettings: () => {}, resetAll: () => {} },
    };
    return calls;
  }

  it("disables streams toggled off or removed, then enables those toggled on, one at a time", async () => {
    await harness.ipc.invoke("settings:save", { rows: [srtRow("row-a", { arclineEnabled: true }), srtRow("row-b", { arclineEnabled: true })] });
    // Installed after the first save, so the calls recorded come from the second one alone.
    const calls = withArcline(["row-a", "row-b"]);
    // Row-a loses its switch, row-b disappears from the list, and row-c arrives with its switch
    // on.
    await harness.ipc.invoke("settings:save", { rows: [srtRow("row-a", { arclineEnabled: false }), srtRow("row-c", { arclineEnabled: true })] });
    expect(calls).toEqual(["disable row-a", "disable row-b", "enable row-c"]);
  });
});

describe("save-settings", () => {
  it("asks for consent on macOS and tells the operator when the passphrases could not be stored", async () => {
    // The harness from beforeEach is disposed here because the variable is about to be overwritten
    // and afterEach would no longer reach it.
    harness.dispose();
    harness = openSettingsHarness({ platform: "darwin", consentAnswer: 0 });
    const answer = await harness.ipc.invoke("save-settings", { rows: [srtRow()] });
    expect(harness.consent.getStatus()).toBe("denied");
    // Refused consent does not fail the save: the rows are stored without their passphrases, and
    // the notice tells the operator so.
    expect(answer).toEqual({ success: true, notice: PASSPHRASES_NOT_STORED_NOTICE });
    expect(harness.allFileText()).not.toContain(OUTPUT_SECRET);
  });

  it("switches agent access off and stops the agent server on every save with beta mode off", async () => {
    const calls: string[] = [];
    harness.services.agentAccess = {
      betaModeOff: async () => void calls.push("off"),
      stopOnDemandServer: async () => void calls.push("stop"),
    };
    await harness.ipc.invoke("save-settings", { betaMode: false, betaFeatures: { fileArcline: true } });
    // Beta mode is already off by now, yet both calls are expected again, so the shutdown must not
    // depend on the value having changed. This save also leaves out betaFeatures, which must keep
    // its stored value.
    await harness.ipc.invoke("save-settings", { betaMode: false });
    expect(calls).toEqual(["off", "stop", "off", "stop"]);
    expect(harness.settings.get("betaMode")).toBe(false);
    expect(harness.settings.get("betaFeatures")).toEqual({ fileArcline: true });
  });

  it("tells the main window the beta copy after a save changed it; not for a first copy, nor for an unchanged one", async () => {
    // Other pushes to the main window are filtered out, so the list holds the beta copies alone.
    const told = () => harness.pushed.filter((push) => push.channel === "settings:beta-changed").map((push) => push.args[0]);
    await harness.ipc.invoke("save-settings", { betaMode: false, betaFeatures: { timecode: false } });
    await harness.ipc.invoke("save-settings", { betaMode: false, betaFeatures: { timecode: false } });
    // The first save creates the copy and the second repeats it; neither counts as a change.
    expect(told()).toEqual([]);
    await harness.ipc.invoke("save-settings", { betaMode: true });
    await harness.ipc.invoke("save-settings", { betaFeatures: { timecode: true } });
    await harness.ipc.invoke("save-settings", { selectedCamera: "cam" });
    // Each push carries both fields even though each save sent just one: the missing half comes
    // from the store. The camera save adds no third entry.
    expect(told()).toEqual([
      { betaMode: true, betaFeatures: { timecode: false } },
      { betaMode: true, betaFeatures: { timecode: true } },
    ]);
  });

  it("takes saves sent at once in the order they came, so the main window is last told the copy stored", async () => {
    const told = () => harness.pushed.filter((push) => push.channel === "settings:beta-changed").map((push) => push.args[0]);
    // Switching agent access off takes a moment, as it does when agents are told.
    const moment = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
    // With beta mode off, every save waits for these two calls. That gives a second save time to
    // overtake the first unless saves are handled one after another.
    harness.services.agentAccess = { betaModeOff: moment, stopOnDemandServer: moment };
    await harness.ipc.invoke("save-settings", { betaMode: false, betaFeatures: { arclineLanStreaming: false } });
    // A switch turned on and, refused, back off: the page sends both saves without waiting.
    await Promise.all([
      harness.ipc.invoke("save-settings", { betaMode: false, betaFeatures: { arclineLanStreaming: true } }),
      harness.ipc.invoke("save-settings", { betaMode: false, betaFeatures: { arclineLanStreaming: false } }),
    ]);
    expect(harness.settings.get("betaFeatures")).toEqual({ arclineLanStreaming: false });
    // Just the last push is compared. If the saves crossed, the window could end up showing the
    // switch on while the store holds it off.
    expect(told().at(-1)).toEqual({ betaMode: false, betaFeatures: { arclineLanStreaming: false } });
  });

  // Text must be refused rather than converted: "false" is a non-empty string and would count as
  // true in a plain condition.
  it.each([
    ["beta mode as text", { betaMode: "false" }],
    ["a beta feature that is not a switch", { betaFeatures: { hdr: "yes" } }],
  ])("refuses %s", async (_case, payload) => {
    const before = harness.settingsText();
    expect(await harness.ipc.invoke("save-settings", payload)).toMatchObject({ success: false, error: expect.stringMatching(/^Could not save the settings: /) });
    expect(harness.settingsText()).toBe(before);
  });
});

describe("reset-settings", () => {
  it("leaves the first-run rows and no passphrase behind", async () => {
    await harness.ipc.invoke("settings:save", { rows: [srtRow()] });
    // Written straight to the store, to show that the reset also clears a setting that has nothing
    // to do with rows.
    harness.settings.set("vmMode", true);
    expect(await harness.ipc.invoke("reset-settings")).toEqual({ success: true });
    expect(harness.rows.load()).toEqual(createDefaultStoredRows());
    expect(harness.settings.get("vmMode")).toBeUndefined();
    expect(harness.secrets.getAll()).toEqual({});
    // Searches every file in the harness folder, so a passphrase left in a place other than the
    // passphrase store would be found too.
    expect(harness.allFileText()).not.toContain(OUTPUT_SECRET);
  });
});

describe("single settings", () => {
  it.each([
    ["settings:set-vm-mode", "vmMode"],
    ["settings:set-receive-beta", "receiveBetaVersions"],
    ["settings:set-minimise-to-tray", "minimiseToTray"],
    ["set-corvel-messenger-chat-enabled", "corvelMessengerChatEnabled"],
  ])("%s stores a switch and refuses anything else", async (channel, key) => {
    // False is stored first, so that the refused text "true" would show up as a change if it were
    // accepted after all.
    expect(await harness.ipc.invoke(channel, false)).toEqual({ success: true });
    expect(harness.settings.get(key)).toBe(false);
    expect(await harness.ipc.invoke(channel, "true")).toMatchObject({ success: false, error: expect.stringMatching(/^Could not .*: the value must be true or false$/) });
    expect(harness.settings.get(key)).toBe(false);
  });

  it("hands VM mode to the media worker and minimise-to-tray to the close handler", async () => {
    const modes: boolean[] = [];
    harness.services.nativeWorker = { setVmMode: (enabled) => void modes.push(enabled) };
    await harness.ipc.invoke("settings:set-vm-mode", true);
    expect(modes).toEqual([true]);
    // Nothing has been stored yet, so true is the default.
    expect(await harness.ipc.invoke("settings:get-minimise-to-tray")).toBe(true);
    await harness.ipc.invoke("settings:set-minimise-to-tray", false);
    // The close handler reads a flag in memory, so storing the value is not enough; the flag has
    // to change in the same call.
    expect(harness.minimiseToTray.value).toBe(false);
    expect(await harness.ipc.invoke("settings:get-minimise-to-tray")).toBe(false);
  });

  // A usable address is trimmed and shown; anything else gives the built-in one. The address with
  // "?cc=" is rejected whole, not cut at the question mark.
  it.each([
    ["unset", undefined, "support@telvo.example"],
    ["set to another address", "help@studio.example.org", "help@studio.example.org"],
    ["with blanks around it", "  help@studio.example.org ", "help@studio.example.org"],
    ["carrying mail headers", "help@studio.example.org?cc=all@example.org", "support@telvo.example"],
    ["that is no address", "call the studio", "support@telvo.example"],
    ["that is no text", 42, "support@telvo.example"],
  ])("reads the support address %s", async (_case, stored, shown) => {
    // The cast lets the number 42 past the type checker, as a damaged settings file could hold a
    // value of any type.
    if (stored !== undefined) harness.settings.set("supportEmail", stored as string);
    expect(await harness.ipc.invoke("settings:get-support-email")).toBe(shown);
  });

  it("reports the beta opt-in and whether this build is a prerelease", async () => {
    expect(await harness.ipc.invoke("settings:get-receive-beta")).toEqual({ optIn: false, isBetaBuild: false });
  });
});

describe("rows:change", () => {
  // The name is the id in capitals, so row-b is called "ROW-B" in the pushes checked below. Extra
  // config fields are added to the two defaults or replace them.
  const genRow = (id: string, config: Record<string, unknown> = {}): StoredRow => ({ id, type: "gen", name: id.toUpperCase(), config: { bitrate: 5, autoRetry: true, ...config } as StoredRow["config"] });
  const stored = (id: string) => harness.rows.load().find((row) => row.id === id);
  // Tests compare against the revision they read at the start, not a fixed number, because the
  // save in beforeEach has already gone through the store.
  const revision = () => harness.rows.revisions.revision;

  beforeEach(async () => {
    await harness.ipc.invoke("settings:save", { rows: [genRow("row-a"), genRow("row-b")] });
  });

  it("merges the fields a window changed and tells every listener the new revision and rows", async () => {
    const pushes: Array<[number, string[]]> = [];
    // Registered after the setup save, so it hears of this test's change alone.
    harness.rows.onRowsChanged((at, rows) => pushes.push([at, rows.map((row) => row.name)]));
    const seen = revision();
    // Fields are named by dotted path, so "config.bitrate" touches one member and leaves the rest
    // of the config alone. Removal has its own list.
    const answer = await harness.ipc.invoke("rows:change", { revision: seen, changed: [{ id: "row-a", fields: { name: "Stage", "config.bitrate": 8 }, removed: ["config.autoRetry"] }] });
    expect(answer).toEqual({ success: true, revision: seen + 1 });
    expect(stored("row-a")).toMatchObject({ name: "Stage", config: { bitrate: 8 } });
    expect(stored("row-a")!.config).not.toHaveProperty("autoRetry");
    expect(stored("row-b")).toEqual(genRow("row-b"));
    // Several edits in one message make one revision step and one push.
    expect(pushes).toEqual([[seen + 1, ["Stage", "ROW-B"]]]);
  });

  it("keeps a field another surface changed after the change's revision, and still merges the others", async () => {
    const seen = revision();
    // Another surface renames row-a and turns its auto-retry off.
    await harness.ipc.invoke("settings:save", { rows: [{ ...genRow("row-a", { autoRetry: false }), name: "Renamed elsewhere" }, genRow("row-b")] });
    const answer = await harness.ipc.invoke("rows:change", {
      revision: seen,
      changed: [{ id: "row-a", fields: { name: "Old copy", "config.bitrate": 9 } }],
      order: ["row-b", "row-a"],
    });
    // The name was changed after the revision the window had seen, so its value is dropped and
    // reported as stale. The bitrate was not, so 9 is merged in. The answer is seen + 2: one step
    // for the other surface's save and one for this change.
    expect(answer).toEqual({ success: true, revision: seen + 2, stale: ["row-a.name"] });
    expect(stored("row-a")).toMatchObject({ name: "Renamed elsewhere", config: { bitrate: 9, autoRetry: false } });
    // The order is still applied, because it names exactly the rows that are stored.
    expect(harness.rows.load().map((row) => row.id)).toEqual(["row-b", "row-a"]);
  });

  // In the first case row-c goes in at index 0, row-gone is held back by its deletion mark and
  // row-b is removed, leaving row-c and row-a. In the second the order does not mention row-new,
  // so the stored order stays; the answer is still a success.
  it.each([
    ["adds and removes rows, leaving out a row deleted in the last 30 s", { added: [{ row: genRow("row-c"), index: 0 }, { row: genRow("row-gone"), index: 3 }], removed: ["row-b"] }, ["row-c", "row-a"]],
    ["refuses an order made before another surface added a row", { order: ["row-b", "row-a"] }, ["row-a", "row-b", "row-new"]],
  ])("%s", async (_case, change, ids) => {
    const seen = revision();
    harness.tombstones.markRowDeleted("row-gone", harness.clock.now);
    // The expected ids decide which case is running: just the second one needs another surface to
    // add a row first.
    if (ids.includes("row-new")) await harness.ipc.invoke("settings:save", { rows: [genRow("row-a"), genRow("row-b"), genRow("row-new")] });
    expect(await harness.ipc.invoke("rows:change", { revision: seen, ...change })).toMatchObject({ success: true });
    expect(harness.rows.load().map((row) => row.id)).toEqual(ids);
  });

  // Most of these paths would reach past a single field: a new id would make it another row, and a
  // whole config would wipe out what other surfaces changed. The quoted key "config.__proto__" is
  // an ordinary property of the literal, so it does arrive at the check.
  it.each([
    ["a revision that is no count", { revision: -1 }, "revision:"],
    ["a field that names the row's id", { revision: 0, changed: [{ id: "row-a", fields: { id: "row-z" } }] }, "changed.0.fields.id: this field cannot be changed"],
    ["a field that replaces the whole config", { revision: 0, changed: [{ id: "row-a", fields: { config: {} } }] }, "changed.0.fields.config: this field cannot be changed"],
    ["a prototype member", { revision: 0, changed: [{ id: "row-a", fields: { "config.__proto__": {} } }] }, "this field cannot be changed"],
    ["a row the row store would not take", { changed: [{ id: "row-a", fields: { name: "n".repeat(300) } }] }, "name: must be at most 256 characters"],
  ])("refuses %s and changes nothing", async (_case, payload, error) => {
    const before = harness.settingsText();
    // The payload is spread after the current revision and overrides it when it has its own. The
    // last case has none, so its over-long name of 300 characters is what gets it refused, not its
    // revision.
    const answer = (await harness.ipc.invoke("rows:change", { revision: revision(), ...payload })) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Could not change the rows: /);
    expect(answer.error).toContain(error);
    expect(harness.settingsText()).toBe(before);
  });
});
