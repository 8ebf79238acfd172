/*
 * Checks configuration documents at two levels: `parsePersistedConfig` is called directly on JSON
 * text, and `config:import` and `config:clear` are invoked through a harness against files on
 * disk. The parser tests look at the returned result alone. The operation tests first put real
 * stores or a real HTTP server behind the harness's services, then invoke the operation and look
 * at what is left in them. The harness is shared by the helpers and replaced before each test, so
 * services have to be installed on it within the test, ahead of the invoke.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import { KeyValueStore, type JsonObject } from "../../platform/kv-store.js";
import { DEFAULT_ARCLINE_ACCESS_STORE, getDefaultArclineConfigSettings } from "../arcline/access/access-store-defaults.js";
import { ArclineAccessManager } from "../arcline/access/arcline-access-manager.js";
import { ARCLINE_ACCESS_STORE_NAME, asAccessStore } from "../arcline/signaling/signaling-start.js";
import { createLocalSwitches, type ApiServerToggle } from "../local-monitor/local-switches.js";
import { ARCLINE_SETTING_RULES } from "../settings/arcline-setting-rules.js";
import { parsePersistedConfig } from "./config-document.js";
import { openConfigHarness, type ConfigHarness } from "./test-support/config-harness.js";

// A document is read whole before anything of the running configuration is touched: Arcline
// settings and the broadcaster name are checked as the pages' own operations check them.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * The path resolves against this module's URL, so the working directory does not matter. The cast
 * checks nothing at run time.
 */
const readFixture = (name: string) => JSON.parse(readFileSync(fixture(name), "utf8")) as { settings: JsonObject; arclineSettings: JsonObject };

let harness: ConfigHarness;
/**
 * Teardown steps for this module's own helpers. Steps pushed to `harness.cleanups` are a separate
 * list that belongs to the harness.
 */
const cleanups: Array<() => unknown> = [];

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openConfigHarness();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no step is carried into the next test.
  // Steps run newest first, each awaited, while the harness still exists.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * Both dialog answers must be queued before the invoke, because nothing can answer while the
 * operation runs. The response 1 is the one with which the imports here go ahead.
 */
async function importFrom(path: string) {
  harness.dialogs.openPaths.push(path);
  harness.dialogs.responses.push(1);
  return harness.ipc.invoke("config:import");
}

/** The Arcline code book on its own store file in the harness's folder, as the configuration operations reach it. */
function openCodeBook(harness: ConfigHarness): ArclineAccessManager {
  const { folder, secureStrings } = harness.settings.root;
  const file = new KeyValueStore<JsonObject>({ name: ARCLINE_ACCESS_STORE_NAME, folder, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject });
  // The interval is one hour, so the periodic expiry check does not fire during a test and remove
  // codes behind its back.
  const book = new ArclineAccessManager(asAccessStore(file), { secureStrings, expiryCheckIntervalMs: 3_600_000 });
  // The operations get the same instance the test holds, so `book.getCode` afterwards shows what
  // the operation did to it.
  harness.deps.arclineCodeBook = () => book;
  harness.cleanups.push(() => book.destroy());
  return book;
}

/** A real code book on its own file, with one code, and a real API key store with one key, both in the harness's folder. */
function installationWithCodeAndKey() {
  const { folder, secureStrings } = harness.settings.root;
  const book = openCodeBook(harness);
  const { code } = book.generateCode("Stage left");
  const keys = new ApiKeyManager({ folder, secureStrings });
  keys.createKey({ name: "automation" });
  const names: string[] = [];
  // Deletion goes to the real key store, so `keys.listKeys()` tells whether an import got as far
  // as clearing keys.
  harness.settings.services.apiKeys = { deleteAll: () => keys.clearAllKeys() };
  // The stream and signalling members do nothing and no stream is reported as enabled. Just two
  // members carry evidence for the tests: `setBroadcasterName`, which records each name in order,
  // and `access`, which is the real code book.
  harness.settings.services.arcline = {
    getEnabledStreamIds: () => [],
    enableStream: async () => {},
    disableStream: async () => {},
    refreshSrtStreamRuntime: async () => {},
    stop: async () => {},
    signalling: { forceDisconnectAllClients: () => {}, broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: (name) => void names.push(name), broadcastTimecode: () => {} },
    access: book,
  };
  return { book, code, keys, names };
}

describe("a configuration document's Arcline settings", () => {
  it.each([
    ["a count of codes given as text", { maxCodes: "lots" }, "Arcline setting maxCodes: expected a number"],
    ["a switch given as text", { requireApproval: "false" }, "Arcline setting requireApproval: expected true or false"],
    ["a timeout below its range", { inactivityTimeoutMinutes: -5 }, "Arcline setting inactivityTimeoutMinutes: must be between 1 and 1440"],
    ["a test card message that is an object", { testCardMessage: { x: 1 } }, "Arcline setting testCardMessage: expected text"],
    ["a reset time that is no time of day", { dailyResetTime: "25:00" }, "Arcline setting dailyResetTime: must be a time of day as HH:MM"],
    ["a codec the viewers do not have", { videoCodec: "h266" }, "Arcline setting videoCodec: must be one of h264, vp8"],
  ])("refuses %s", (_case, arclineSettings, error) => {
    // The settings part is a bare empty row list, so the Arcline setting is the sole reason for
    // refusal. The text "false" must be refused rather than converted, since a non-empty string
    // counts as true in JavaScript; likewise -5 is refused rather than raised to the lower bound
    // of 1.
    expect(parsePersistedConfig(JSON.stringify({ settings: { rows: [] }, arclineSettings }))).toEqual({ success: false, error: `Could not read the configuration file: ${error}` });
  });

  it("keeps every Arcline setting an export writes, and leaves out keys that are no Arcline setting", () => {
    const document = readFixture("arcline-store-keys.qlln");
    const parsed = parsePersistedConfig(JSON.stringify(document));
    // The inner object is compared in full, so a foreign key that survived parsing would fail
    // here, as would a lost setting. `objectContaining` leaves the snapshot's other parts
    // unchecked.
    expect(parsed).toEqual({ success: true, snapshot: expect.objectContaining({ arclineSettings: { ...getDefaultArclineConfigSettings(), maxCodes: 7 } }) });
  });

  it("has a rule for every setting the Arcline store holds, which its default meets", () => {
    const defaults = getDefaultArclineConfigSettings();
    // Comparing the sorted key lists catches both directions: a new setting without a rule, and a
    // rule whose setting is gone from the defaults.
    expect(Object.keys(ARCLINE_SETTING_RULES).sort()).toEqual(Object.keys(defaults).sort());
    // The key is passed as the assertion message, so a failure names the setting whose default
    // breaks its rule.
    for (const [key, rule] of Object.entries(ARCLINE_SETTING_RULES)) expect(rule.safeParse(defaults[key]).success, key).toBe(true);
  });
});

describe("a configuration document's broadcaster name", () => {
  // The limit is tested from both sides, 64 accepted and 65 refused. The padded name is 2 + 64 + 2
  // = 68 characters as written and still accepted, so the padding must not count towards the
  // length.
  it.each([
    ["the longest name the operator can give", "N".repeat(64), true],
    ["the longest name with padding", `  ${"N".repeat(64)}  `, true],
    ["a name one character longer", "N".repeat(65), false],
  ])("reads %s", (_case, broadcasterName, accepted) => {
    const parsed = parsePersistedConfig(JSON.stringify({ settings: { rows: [], broadcasterName } }));
    if (accepted) expect(parsed.success).toBe(true);
    else expect(parsed).toEqual({ success: false, error: "Could not read the configuration file: its broadcaster name is longer than 64 characters" });
  });
});

describe("a configuration document's passphrases", () => {
  // Each case pairs the settings as written with the settings expected back. Only the passphrase
  // goes: its container stays, as `extra` becomes an empty object, and an address keeps its other
  // parameters, so `?passphrase=imported-secret-4&latency=80` becomes `?latency=80`.
  it.each([
    ["a named configuration's passphrase under a page's own key", { streams: { cam: { url: "srt://10.0.0.9:9000", srtPassphrase: "imported-secret-1" } } }, { streams: { cam: { url: "srt://10.0.0.9:9000" } } }],
    ["a passphrase in a named configuration's stash", { streams: { cam: { _srtConfig: { passphrase: "imported-secret-2" } } } }, { streams: { cam: { _srtConfig: {} } } }],
    ["a passphrase in a named configuration's output slot", { streams: { cam: { outputSlots: [{ slot: 1, passphrase: "imported-secret-3" }] } } }, { streams: { cam: { outputSlots: [{ slot: 1 }] } } }],
    ["a blank passphrase", { streams: { cam: { url: "srt://10.0.0.9:9000", srtPassphrase: "" } } }, { streams: { cam: { url: "srt://10.0.0.9:9000", srtPassphrase: "" } } }],
    [
      "a row's passphrases in a field, an address and a key this system does not read",
      { rows: [{ id: "row-gen-1", type: "gen", name: "G", config: { srt1: { url: "srt://10.0.0.9:9000?passphrase=imported-secret-4&latency=80", passphrase: "imported-secret-5" }, extra: { passphrase: "imported-secret-6" } } }] },
      { rows: [{ id: "row-gen-1", type: "gen", name: "G", config: { srt1: { url: "srt://10.0.0.9:9000?latency=80" }, extra: {} } }] },
    ],
  ])("reads %s without it", (_case, settings, expected) => {
    const parsed = parsePersistedConfig(JSON.stringify({ settings }));
    expect(parsed).toEqual({ success: true, snapshot: expect.objectContaining({ settings: expected }) });
    // Searches the whole result, including snapshot parts that `objectContaining` ignores. It
    // works because the secrets in the table share this prefix, so a new case needs a secret that
    // starts the same way.
    expect(JSON.stringify(parsed)).not.toContain("imported-secret");
  });
});

describe("importing a document with unusable Arcline settings", () => {
  it("refuses it before anything stops: the access code, the API key and the settings stay", async () => {
    const { book, code, keys } = installationWithCodeAndKey();
    const before = harness.settings.settingsText();
    const path = join(harness.files, "types.qlln");
    // Starts from the fixture that imports successfully in the next test and replaces just its
    // Arcline settings. Two of them are wrong, yet the expected error names only `maxCodes`.
    writeFileSync(path, JSON.stringify({ ...readFixture("arcline-store-keys.qlln"), arclineSettings: { maxCodes: "lots", requireApproval: "false" } }));

    expect(await importFrom(path)).toEqual({ success: false, error: "Failed to import configuration: Could not read the configuration file: Arcline setting maxCodes: expected a number" });
    expect(book.getCode(code)).toMatchObject({ name: "Stage left" });
    expect(keys.listKeys()).toHaveLength(1);
    expect(harness.settings.settingsText()).toBe(before);
    // The earlier checks cover stored data; this one covers running work, which could have been
    // ended even with every store intact.
    expect(harness.recorded.endedChildren).toBe(0);
  });

  it("applies one whose Arcline settings carry keys the store cannot hold, without those keys", async () => {
    const { book, code, keys, names } = installationWithCodeAndKey();

    expect(await importFrom(fixture("arcline-store-keys.qlln"))).toEqual({ success: true, requiresReload: true });
    expect(harness.settings.rows.load().map((row) => row.name)).toEqual(["Imported NDI"]);
    expect(book.getCode(code)).toBeUndefined();
    expect(keys.listKeys()).toEqual([]);
    expect(book.getConfigSettings()).toEqual({ ...getDefaultArclineConfigSettings(), maxCodes: 7 });
    // The exact list means the imported name is passed on once; a repeated call would fail too.
    expect(names).toEqual(["Stage C"]);
  });
});

describe("importing or clearing while Arcline did not start", () => {
  it.each([
    ["config:import", { ...getDefaultArclineConfigSettings(), maxCodes: 7 }],
    ["config:clear", getDefaultArclineConfigSettings()],
  ])("%s removes every access code from the code book's file and writes the Arcline settings", async (channel, arclineSettings) => {
    const book = openCodeBook(harness);
    const { code } = book.generateCode("Stage left");
    // Reads the file anew on each call, so it shows what is on disk rather than what the book
    // holds in memory.
    const stored = () => JSON.parse(readFileSync(join(harness.settings.root.folder, "arcline-access.json"), "utf8")) as { codes: unknown[]; maxCodes: number };
    expect(stored().codes).toHaveLength(1);
    // Confirms the precondition: with no Arcline service present, the operation can reach this
    // book through `arclineCodeBook` in the harness's dependencies.
    expect(harness.settings.services.arcline).toBeNull();

    if (channel === "config:import") expect(await importFrom(fixture("arcline-store-keys.qlln"))).toEqual({ success: true, requiresReload: true });
    else expect(await harness.ipc.invoke(channel)).toEqual({ success: true, requiresReload: true });
    expect(book.getCode(code)).toBeUndefined();
    // The file and the live book are checked separately, so neither can lag behind the other. For
    // the import the expected `maxCodes` is 7, for the clear it is the default.
    expect(stored()).toMatchObject({ codes: [], maxCodes: arclineSettings.maxCodes });
    expect(book.getConfigSettings()).toEqual(arclineSettings);
  });
});

/** A loopback HTTP server in the place of the core's API, switched by the real local switches. */
async function headlessApi() {
  // `server` is the listening state: null means stopped. `port` keeps its last value after a stop,
  // so it says nothing about whether the server runs.
  let server: Server | null = null;
  let port = 0;
  const toggle: ApiServerToggle = {
    host: "127.0.0.1",
    get port() {
      return port;
    },
    // A getter, so each read reflects the current server and port; a plain property would keep the
    // value from before the first start.
    get address() {
      return server ? `http://127.0.0.1:${port}` : undefined;
    },
    start: () =>
      new Promise<void>((resolve) => {
        const made = createServer((_request, response) => response.end("ok"));
        // Port 0 lets the operating system pick a free port, which is known only once listening
        // has begun. A restart may get a different one.
        made.listen(0, "127.0.0.1", () => {
          server = made;
          port = (made.address() as AddressInfo).port;
          resolve();
        });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        const running = server;
        // Cleared before closing, so `address` is undefined at once and a second stop returns
        // without closing the same server twice.
        server = null;
        if (!running) return resolve();
        running.close(() => resolve());
        // `close` calls back only when the open connections have ended, and `fetch` may keep one
        // alive. Ending them here keeps the stop from waiting on it.
        running.closeAllConnections();
      }),
  };
  const switches = createLocalSwitches({ settings: () => harness.settings.settings, stopMonitor: async () => {}, arcline: () => null, apiServer: () => toggle });
  harness.settings.services.localSwitches = { setLocalMonitoringEnabled: switches.setLocalMonitoringEnabled, setLocalApiEnabled: switches.applyLocalApiEnabled };
  harness.settings.services.apiServer = { stop: async () => void (await toggle.stop()) };
  harness.deps.headless = () => true;
  // Started directly on the toggle, not through the switches, so the server runs without this step
  // writing `localApiEnabled` to the settings.
  await toggle.start();
  cleanups.push(() => toggle.stop());
  // Looks up the address on every call, so it follows the server to a new port after a restart,
  // and reports a stopped server as text instead of a failed request.
  return { answers: async () => (toggle.address ? (await fetch(toggle.address)).text() : "not listening") };
}

describe("a headless core whose apply fails", () => {
  it("listens on its API again, without storing the switch on", async () => {
    const api = await headlessApi();
    expect(await api.answers()).toBe("ok");
    // Makes the import fail while it is being applied, after the document has been read
    // successfully.
    harness.settings.services.apiKeys = {
      deleteAll: () => {
        throw new Error("the key store could not be written");
      },
    };

    // The message lacks the "Could not read the configuration file" part seen in parser refusals,
    // which places the failure in the apply.
    expect(await importFrom(fixture("arcline-store-keys.qlln"))).toEqual({ success: false, error: "Failed to import configuration: the key store could not be written" });
    expect(await api.answers()).toBe("ok");
    // The server answering and the stored switch are separate facts: bringing the API back must
    // leave the setting false.
    expect(harness.settings.settings.get("localApiEnabled")).toBe(false);
  });
});
