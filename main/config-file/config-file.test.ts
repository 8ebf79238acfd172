/*
 * Drives export, import, clear and factory reset through their IPC channels, on a harness with its
 * own folder, and checks the stores, the written files and the calls the harness recorded. Most
 * import tests follow one path: a file is written or taken from the fixtures, the dialog answers
 * are queued, the channel is invoked, and the stores are read back. Dialog answers must be queued
 * before the invoke that uses them. Other suites call the parser, the settings normaliser and the
 * file name generator directly, without a harness.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normaliseEncodingDefaultsBundle } from "../../media-model/encoding/encoding-defaults.js";
import { logger } from "../../base/logging/logger.js";
import { KeyValueStore, type JsonObject } from "../../platform/kv-store.js";
import { DEFAULT_ARCLINE_ACCESS_STORE } from "../arcline/access/access-store-defaults.js";
import { ArclineAccessManager } from "../arcline/access/arcline-access-manager.js";
import { ARCLINE_ACCESS_STORE_NAME, asAccessStore } from "../arcline/signaling/signaling-start.js";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import { createDefaultStoredRows } from "../rows/default-rows.js";
import type { StoredRow } from "../rows/row-types.js";
import { parsePersistedConfig } from "./config-document.js";
import { getCurrentMainConfigSettings } from "./config-snapshot.js";
import { generateConfigFilename } from "./config-file-name.js";
import { normaliseMainConfigSettings } from "./main-config-settings.js";
import { fakeMainWindow, openConfigHarness, type ConfigHarness } from "./test-support/config-harness.js";
import { HELD_SECRETS, LOOKALIKE_FIELDS, PLAIN_STREAM_ID, SECRET_BEARING_FIELDS, secretBearingRecord } from "../../base/redaction/test-support/secret-bearing-fields.js";

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/**
 * Nine different values, one for each place a passphrase can sit, so a failed check names the
 * place that let it out. The position matters: rowWithEverySecret uses 0 to 7, populate uses 8 for
 * the named configuration, and later tests pick single entries by index.
 */
const SECRETS = ["row-pass-1", "url-pass-2", "srturl-pass-3", "slot-pass-4", "srt1-pass-5", "srt2-pass-6", "input-pass-7", "stash-pass-8", "named-pass-9"];
/**
 * The PIN and the agent token are kept outside the rows, one through the lock and one as a
 * setting, so they test other ways out than the passphrases do.
 */
const PIN = "135790";
const AGENT_TOKEN = "mcp-token-5f1e2d";

/**
 * Filled by open() and emptied before each test. It is a list because a test may hold two
 * installations at once, a source and a target.
 */
let harnesses: ConfigHarness[];

beforeEach(() => {
  // Besides keeping the output quiet, this turns each log level into a spy, which the test of a
  // wrongly typed file relies on when it checks logger.warn.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harnesses = [];
});

afterEach(() => {
  // Harnesses go first, while the logger is still mocked, so anything logged during their disposal
  // stays silent.
  for (const harness of harnesses) harness.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tests open harnesses through this function; one made directly with openConfigHarness would not
 * be in the list that afterEach disposes of.
 */
function open(...args: Parameters<typeof openConfigHarness>): ConfigHarness {
  const harness = openConfigHarness(...args);
  harnesses.push(harness);
  return harness;
}

/** The Arcline code book on its own store file in the harness's folder, as the configuration operations reach it. */
function openCodeBook(harness: ConfigHarness): ArclineAccessManager {
  // The book shares the harness's folder and secure strings, so its file lies beside the other
  // stores, where the export test reads it and allFileText can search it.
  const { folder, secureStrings } = harness.settings.root;
  const file = new KeyValueStore<JsonObject>({ name: ARCLINE_ACCESS_STORE_NAME, folder, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject });
  // The expiry check is set to once an hour, far beyond the length of a test, so it does not
  // remove codes in the middle of one.
  const book = new ArclineAccessManager(asAccessStore(file), { secureStrings, expiryCheckIntervalMs: 3_600_000 });
  // applyConfigSnapshot calls this function when it runs, so replacing it on the open harness is
  // enough for a reset or an import to act on this book.
  harness.deps.arclineCodeBook = () => book;
  harness.cleanups.push(() => book.destroy());
  return book;
}

/** A row with a passphrase in every place a passphrase can be. */
function rowWithEverySecret(): StoredRow {
  // The passphrases stand in fields of their own, in URL queries alone or after another parameter,
  // in an output slot, in both SRT outputs, in the SRT input, and in _srtConfig, which lies beside
  // config and not inside it. A search that looked at config alone would miss the last one.
  return {
    id: "row-srt-1700000000000",
    type: "srt",
    name: "Stage left",
    config: {
      enabled: true,
      passphrase: SECRETS[0],
      url: `srt://203.0.113.1:9000?passphrase=${SECRETS[1]}`,
      srtUrl: `srt://203.0.113.2:9000?latency=120&passphrase=${SECRETS[2]}`,
      outputs: [{ slot: 1, kind: "srt", mode: "caller", url: "srt://203.0.113.9:9001", passphrase: SECRETS[3] }],
      srt1: { enabled: true, mode: "caller", url: "srt://203.0.113.9:9001", passphrase: SECRETS[4] },
      srt2: { enabled: true, mode: "listener", port: 20012, passphrase: SECRETS[5] },
      srtInput: { mode: "listener", port: 21010, passphrase: SECRETS[6] },
      arclineEnabled: false,
    } as unknown as StoredRow["config"],
    _srtConfig: { srtInput: { mode: "caller", url: `srt://198.51.100.4:7000?passphrase=${SECRETS[7]}` } },
  };
}

async function populate(harness: ConfigHarness): Promise<void> {
  const { settings } = harness;
  const genRow = { id: "row-gen-1a2b3c4d", type: "gen", name: "Bars", config: { enabled: true, generator: { pattern: "smpte", width: 1920, height: 1080 } } };
  // Rows, named configurations and selections go through the same channel a page uses, so they are
  // stored as a real save stores them. The settings below are written straight to the store.
  await settings.ipc.invoke("settings:save", {
    rows: [rowWithEverySecret(), genRow],
    streams: { studio: { url: `srt://10.0.0.7:9100?passphrase=${SECRETS[8]}&latency=200` } },
    selectedNdiSource: "STUDIO (Camera 1)",
    selectedCamera: "none",
  });
  // vmMode is switched on here so that the clear test, which expects false afterwards, can see a
  // change.
  settings.settings.set("ndiFirewallEnabled", true);
  settings.settings.set("arclineBindAddress", "127.0.0.1");
  settings.settings.set("arcline.broadcasterName", "Stage B");
  settings.settings.set("vmMode", true);
  settings.settings.set("encodingDefaults", normaliseEncodingDefaultsBundle({ srt: { codec: "h265", bitDepth: 10 } }));
  settings.settings.set("mcpToken", AGENT_TOKEN);
  // Checked on the spot, since a refused PIN would leave the later searches for it with nothing to
  // find.
  expect(settings.lock.setPin(PIN)).toEqual({ ok: true });
}

/**
 * Queues the path, exports and returns it. The result is checked here, so a test that goes on to
 * read the file knows the export succeeded.
 */
async function exportTo(harness: ConfigHarness, name = "export.qlln"): Promise<string> {
  const path = join(harness.files, name);
  harness.dialogs.savePaths.push(path);
  expect(await harness.ipc.invoke("config:export")).toEqual({ success: true, path });
  return path;
}

/**
 * Queues a file for the open dialog and answer 1, which lets the import go on. The result is
 * returned unchecked because refusals are tested through this function too; a file refused while
 * it is read leaves the answer unused.
 */
async function importFrom(harness: ConfigHarness, path: string) {
  harness.dialogs.openPaths.push(path);
  harness.dialogs.responses.push(1);
  return harness.ipc.invoke("config:import");
}

describe("exporting the configuration", () => {
  it("writes the document under the default name, and no secret of any kind", async () => {
    const harness = open();
    await populate(harness);
    const book = openCodeBook(harness);
    // A code has to exist before the export, or looking for it in the document would prove
    // nothing.
    const { code } = book.generateCode("Stage left");
    // Only the access book is real here. The other methods do nothing, which is enough because an
    // export has to read Arcline's settings but starts and stops no stream.
    harness.settings.services.arcline = {
      getEnabledStreamIds: () => [],
      enableStream: async () => {},
      disableStream: async () => {},
      refreshSrtStreamRuntime: async () => {},
      stop: async () => {},
      signalling: { forceDisconnectAllClients: () => {}, broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: () => {}, broadcastTimecode: () => {} },
      access: book,
    };
    // Made by a manager on the same folder and secure strings as the harness, so the key belongs
    // to the installation being exported.
    const { key } = new ApiKeyManager({ folder: harness.settings.root.folder, secureStrings: harness.settings.root.secureStrings }).createKey({ name: "automation" });
    const text = readFileSync(await exportTo(harness), "utf8");

    // The digest key is not returned by any call here, so it is read from the book's own file. It
    // must be a string before the search below can mean anything.
    const accessFile = JSON.parse(readFileSync(join(harness.settings.root.folder, "arcline-access.json"), "utf8")) as Record<string, unknown>;
    expect(accessFile.codeDigestKey).toEqual(expect.any(String));
    // The raw text is searched, not the parsed document, so a secret is found at any depth, inside
    // a URL or as part of a longer value.
    for (const secret of [...SECRETS, PIN, AGENT_TOKEN, code, key, accessFile.codeDigestKey as string]) expect(text).not.toContain(secret);
    // The names are checked as well as the values: a codes or connectionLogs entry must be left
    // out even when it is empty.
    expect(text).not.toMatch(/"(codes|connectionLogs|codeDigestKey)"/);
    const lockRecord = JSON.parse(readFileSync(join(harness.settings.userData, "quillon-lock.json"), "utf8")) as { encrypted: string };
    expect(lockRecord.encrypted).not.toBe("");
    // The encrypted form of the PIN record has to stay on the machine too, not just the PIN in
    // plain digits.
    expect(text).not.toContain(lockRecord.encrypted);
    // Matches in any letter case, so neither a passphrase field nor a passphrase parameter in a
    // URL may remain, whatever its value.
    expect(text).not.toMatch(/passphrase/i);

    const document = JSON.parse(text) as Record<string, Record<string, unknown>>;
    // Array comparison takes account of order, so a section that is added, lost or moved fails
    // here.
    expect(Object.keys(document)).toEqual(["version", "timestamp", "settings", "rendererSettings", "arclineSettings"]);
    expect(document.version).toBe("3.0");
    // An exact list of what leaves the machine. A new setting does not slip into exports
    // unnoticed: it has to be added here by hand. The agent token and the beta-update choice are
    // not in it.
    expect(Object.keys(document.settings)).toEqual([
      "rows",
      "streams",
      "selectedNdiSource",
      "selectedCamera",
      "ndiFirewallEnabled",
      "localMonitoringEnabled",
      "localApiEnabled",
      "arclineBindAddress",
      "arclineSfu",
      "corvelMessengerChatEnabled",
      "vmMode",
      "encodingDefaults",
      "broadcasterName",
    ]);
    // The broadcaster name is stored under arcline.broadcasterName but appears in the document as
    // broadcasterName, without the prefix.
    expect(document.settings).toMatchObject({ arclineBindAddress: "127.0.0.1", broadcasterName: "Stage B", vmMode: true });
    // The passphrase came first in this query and latency=200 second. Cutting it has to leave a
    // well-formed URL, with the question mark now in front of latency.
    expect((document.settings.streams as Record<string, { url: string }>).studio.url).toBe("srt://10.0.0.7:9100?latency=200");

    const [saveDialog] = harness.dialogs.asked;
    expect(saveDialog.options).toMatchObject({ title: "Export Configuration", filters: [{ name: "Quillon Config", extensions: ["qlln"] }], createDirectory: true });
    // The host part depends on the machine that runs the test, so the pattern checks just its
    // permitted characters and the shape of the date and time.
    expect((saveDialog.options as { defaultPath: string }).defaultPath).toMatch(/^quillon-config-[A-Za-z0-9._-]+-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.qlln$/);
  });

  it("leaves out every secret-bearing field a row carries, and keeps look-alikes", async () => {
    const harness = open();
    // The row store keeps a passphrase only in an output's place; the stream id stands beside it there.
    const { streamid, ...integration } = secretBearingRecord();
    // The stream id taken out of the record above is put here beside a passphrase, so that both
    // have to disappear from an output.
    const srt1 = { enabled: true, mode: "caller", url: "srt://127.0.0.1:9002", passphrase: "held-passphrase-0101", streamid };
    // relay holds a stream id with no passphrase next to it, which has to come through the export
    // unchanged.
    const row = { id: "row-gen-5e6f7a8b", type: "gen", name: "Held", config: { enabled: true, integration, srt1, relay: PLAIN_STREAM_ID } };
    await harness.settings.ipc.invoke("settings:save", { rows: [row] });
    const text = readFileSync(await exportTo(harness), "utf8");
    for (const secret of HELD_SECRETS) expect(text).not.toContain(secret);
    const [exported] = (JSON.parse(text) as { settings: { rows: Array<{ config: Record<string, Record<string, unknown>> }> } }).settings.rows;
    // A field passes whether it was removed or blanked. The field name is given as the message, so
    // a failure tells which one got through.
    for (const [field] of SECRET_BEARING_FIELDS) expect(exported!.config.integration![field] ?? "", field).toBe("");
    // Compares the whole object: the look-alikes are untouched, and the two URLs keep the user
    // name and latency=120 while their secret parts are gone.
    expect(exported!.config.integration).toEqual({ ...LOOKALIKE_FIELDS, url: "srt://op@127.0.0.1:9000", srtUrl: "srt://127.0.0.1:9001?latency=120" });
    expect(exported!.config.relay).toEqual(PLAIN_STREAM_ID);
    // The passphrase and the stream id are both gone, and the rest of the output is as it was
    // saved.
    expect(exported!.config.srt1).toEqual({ enabled: true, mode: "caller", url: "srt://127.0.0.1:9002" });
  });

  it("keeps names and addresses as stored: only secrets leave, never replaced by a placeholder", async () => {
    const source = open();
    // This name looks like a line that log redaction would rewrite, with a token and a password in
    // it. It is the operator's own text and has to survive word for word.
    const name = "Cam token=abc123 password: stage";
    // The two outputs differ in one point: the first URL carries a stream id together with a
    // passphrase, the second a stream id without one.
    const row = {
      id: "row-gen-9c8d7e6f",
      type: "gen",
      name,
      config: {
        enabled: true,
        srt1: { enabled: true, mode: "caller", url: "srt://10.1.1.1:7000?streamid=publish/feed1&latency=120&passphrase=feed1-pass-4242" },
        srt2: { enabled: true, mode: "caller", url: "srt://10.1.1.2:7000?streamid=publish/feed2&latency=120", streamId: "sid-plain" },
      },
    };
    await source.settings.ipc.invoke("settings:save", { rows: [row] });
    const text = readFileSync(await exportTo(source), "utf8");
    expect(text).not.toContain("feed1-pass-4242");
    // Guards against running the export through log redaction, which would put a marker in place
    // of the text.
    expect(text).not.toContain("REDACTED");
    const [exported] = (JSON.parse(text) as { settings: { rows: Array<{ name: string; config: Record<string, unknown> }> } }).settings.rows;
    expect(exported!.name).toBe(name);
    // Next to a passphrase the stream id goes as well. Of streamid, latency=120 and passphrase,
    // just latency=120 is left in the query.
    expect(exported!.config.srt1).toEqual({ enabled: true, mode: "caller", url: "srt://10.1.1.1:7000?latency=120" });
    // Without a passphrase in the output, both the stream id in the URL and the separate streamId
    // field are kept.
    expect(exported!.config.srt2).toEqual(row.config.srt2);

    // Reading the file on a second installation shows that the import does not alter the name or
    // the plain stream id either.
    const target = open();
    expect(await importFrom(target, join(source.files, "export.qlln"))).toEqual({ success: true, requiresReload: true });
    const stored = target.settings.rows.load()[0]!;
    expect(stored.name).toBe(name);
    expect((stored.config as Record<string, unknown>).srt2).toEqual(row.config.srt2);
  });

  it("takes the page's own settings from the main window when the page sent none", async () => {
    // The page's stored state lies under a state key beside a version number. The text includes
    // one unknown field and lacks timecodeDisplayEnabled, so both the filtering and the filling in
    // of defaults are tested.
    const win = fakeMainWindow(JSON.stringify({ state: { betaMode: true, arclineUrlScheme: "studio://", unknownField: 1 }, version: 11 }));
    const harness = open({ mainWindow: win });
    const document = JSON.parse(readFileSync(await exportTo(harness), "utf8")) as { rendererSettings: Record<string, unknown> };
    // timecodeDisplayEnabled was not in the page's state, so its value here comes from the
    // defaults.
    expect(document.rendererSettings).toMatchObject({ betaMode: true, arclineUrlScheme: "studio://", timecodeDisplayEnabled: true });
    expect(document.rendererSettings).not.toHaveProperty("unknownField");
  });

  // Cancelling is a success with a cancelled mark, so the page shows no error. A desktop without
  // dialogs is a failure and gives its reason.
  it.each([
    ["the dialog is cancelled", (h: ConfigHarness) => void h.dialogs.savePaths.push(null), { success: true, cancelled: true }],
    ["the desktop has no dialogs", (h: ConfigHarness) => void (h.deps.getDialogs = () => null), { success: false, error: "Failed to export configuration: no file dialog is available on this desktop" }],
  ])("answers when %s", async (_case, arrange, expected) => {
    const harness = open();
    arrange(harness);
    expect(await harness.ipc.invoke("config:export")).toEqual(expected);
  });
});

describe("importing a configuration", () => {
  it("on a fresh installation gives back the same rows and settings, without their secrets", async () => {
    const source = open();
    await populate(source);
    const file = await exportTo(source);

    // A second harness, so nothing found after the import can be left over from the source
    // installation.
    const target = open();
    expect(await importFrom(target, file)).toEqual({ success: true, requiresReload: true });

    // Both installations are read through the same function, so the comparison covers the whole
    // set of main settings and not a hand-picked few.
    const current = (h: ConfigHarness) => getCurrentMainConfigSettings(h.settings.context, h.settings.service);
    expect(current(target)).toEqual(current(source));
    expect(target.settings.rows.load().map((row) => row.id)).toEqual(["row-srt-1700000000000", "row-gen-1a2b3c4d"]);
    // The document carries no passphrase, so the target's secret store has nothing to take over
    // from it.
    expect(target.settings.secrets.getAll()).toEqual({});
    expect(target.settings.allFileText()).not.toContain(SECRETS[0]);
    // The agent token is not part of the document, so the source's token does not travel with the
    // settings.
    expect(target.settings.settings.get("mcpToken")).toBe("");
  });

  // Both fixtures fail in JSON.parse, the first step of parsePersistedConfig, before the operator
  // is asked to confirm anything.
  it.each([
    ["a file cut short", "truncated.qlln", /^Failed to import configuration: Could not read the configuration file: it is not valid JSON/],
    ["a file that is not JSON", "not-json.qlln", /^Failed to import configuration: Could not read the configuration file: it is not valid JSON/],
  ])("refuses %s and changes nothing", async (_case, name, error) => {
    const harness = open();
    await populate(harness);
    // Taken as text, so the later comparison notices any change to the settings file, even one
    // that would parse to equal values.
    const before = harness.settings.settingsText();
    const secrets = harness.settings.secrets.getAll();

    expect(await importFrom(harness, fixture(name))).toEqual({ success: false, error: expect.stringMatching(error) });
    expect(harness.settings.settingsText()).toBe(before);
    expect(harness.settings.secrets.getAll()).toEqual(secrets);
    // Only the open dialog was shown: the file is parsed before the confirmation, so an operator
    // is not asked about a file that cannot be used.
    expect(harness.dialogs.asked.map((entry) => entry.kind)).toEqual(["open"]);
    // Stopping the runtime ends the child processes every time it runs, so a count of zero shows
    // that the running configuration was left alone.
    expect(harness.recorded.endedChildren).toBe(0);
  });

  // The first two files bring in passphrases from outside. The parser strips them from rows and
  // from named configurations, so neither the secret store nor a file on disk may hold them
  // afterwards.
  it.each([
    ["a row that carries an SRT passphrase", "with-passphrase.qlln", "imported-secret-77", { rows: ["Stage right"], streams: undefined }],
    ["a named configuration whose URL carries a passphrase", "streams-with-passphrase.qlln", "imported-secret-78", { rows: [], streams: { studio: { url: "srt://10.0.0.7:9100?latency=200" } } }],
    ["a file of a later version, without the settings this version does not know", "future-version.qlln", null, { rows: [], streams: undefined }],
  ])("imports %s", async (_case, name, secret, expected) => {
    const harness = open();
    expect(await importFrom(harness, fixture(name))).toEqual({ success: true, requiresReload: true });
    // The settings are cleared before the new ones are saved, and streams is written back only if
    // the document has it. A document without named configurations therefore leaves the setting
    // undefined.
    expect({ rows: harness.settings.rows.load().map((row) => row.name), streams: harness.settings.settings.get("streams") }).toEqual(expected);
    expect(harness.settings.secrets.getAll()).toEqual({});
    if (secret) expect(harness.settings.allFileText()).not.toContain(secret);
    // applyConfigSnapshot writes settings it knows by name and does not copy the document's
    // object, so an unknown key such as profiles has no way into the store.
    expect(harness.settings.settingsText()).not.toContain("profiles");
  });

  // The first document has its rows at the top level, so it fails the schema for lack of settings.
  // The second has settings but neither rows nor streams, and fails the check that follows the
  // schema.
  it.each([
    ["without settings", { version: "3.0", rows: [] }, "Failed to import configuration: Invalid configuration file format"],
    ["with neither rows nor named configurations", { version: "3.0", settings: { vmMode: true } }, "Failed to import configuration: Invalid configuration file format: missing rows or streams"],
  ])("refuses a document %s", async (_case, document, error) => {
    const harness = open();
    const path = join(harness.files, "odd.qlln");
    writeFileSync(path, JSON.stringify(document));
    expect(await importFrom(harness, path)).toEqual({ success: false, error });
  });

  it("reads a document of named configurations only as no rows, a foreign bind address as loopback only and a blank name as the product's", async () => {
    const harness = open();
    const path = join(harness.files, "streams-only.qlln");
    copyFileSync(fixture("streams-only.qlln"), path);
    expect(await importFrom(harness, path)).toEqual({ success: true, requiresReload: true });
    // With no rows in the document the import still replaces the old list, here with an empty one.
    expect(harness.settings.rows.load()).toEqual([]);
    expect(harness.settings.settings.get("streams")).toEqual({ studio: { url: "srt://10.0.0.7:9100?latency=200" } });
    // An address that belongs to another machine is not taken over. Falling back to loopback means
    // that an import cannot open the servers to a network by accident.
    expect(harness.settings.settings.get("arclineBindAddress")).toBe("127.0.0.1");
    expect(harness.settings.settings.get("arcline.broadcasterName")).toBe("Telvo Quillon");
  });

  it("hands the page its settings once, with the core's switches, and keeps this machine's beta-update choice", async () => {
    const harness = open();
    const checks: Array<[boolean, boolean]> = [];
    // Records each call as a pair, the opt-in and whether to look for an update at once, so both
    // the values and the number of calls can be checked.
    harness.settings.services.updater = { setReceiveBeta: (optIn, { checkNow }) => void checks.push([optIn, checkNow]) };
    // Set before the import, because the choice is read before the settings are cleared and put
    // back afterwards.
    harness.settings.settings.set("receiveBetaVersions", true);
    const path = join(harness.files, "renderer.qlln");
    // The document contradicts both sides: it says false to beta updates where this machine says
    // true, and its page settings say false to vmMode where its main settings say true.
    writeFileSync(path, JSON.stringify({ settings: { rows: [], vmMode: true, receiveBetaVersions: false }, rendererSettings: { vmMode: false, receiveBetaVersions: false } }));

    await importFrom(harness, path);
    expect(harness.settings.settings.get("receiveBetaVersions")).toBe(true);
    // One call, with the machine's own true and not the document's false, and without an immediate
    // check for updates.
    expect(checks).toEqual([[true, false]]);
    const pending = (await harness.ipc.invoke("config:consume-pending-renderer-state")) as { rendererSettings: Record<string, unknown>; clearStorageKeys: string[] };
    // vmMode is true because the main settings are laid over the page's own copy, so the page and
    // the core cannot start with different values.
    expect(pending.rendererSettings).toMatchObject({ vmMode: true, receiveBetaVersions: false });
    // Written out and not taken from the shared constant, so a change to the list of cleared keys
    // has to be made here as well.
    expect(pending.clearStorageKeys).toEqual(["arcline-expanded-codes", "arclineChatSidebarWidth"]);
    // The state is handed out once. A second reload gets null and so does not overwrite what the
    // page has changed in the meantime.
    expect(await harness.ipc.invoke("config:consume-pending-renderer-state")).toBeNull();
  });

  it("backs up the current configuration first when the operator asks", async () => {
    const harness = open();
    await populate(harness);
    const file = await exportTo(harness, "incoming.qlln");
    const backup = join(harness.files, "backup.qlln");
    harness.dialogs.openPaths.push(file);
    // Answer 2 asks for a backup before the import, so a save path is queued as well as the file
    // to open.
    harness.dialogs.responses.push(2);
    harness.dialogs.savePaths.push(backup);

    expect(await harness.ipc.invoke("config:import")).toEqual({ success: true, requiresReload: true });
    // The name from populate is in the backup, which shows that it holds the configuration as it
    // was in use.
    expect(JSON.parse(readFileSync(backup, "utf8")).settings.broadcasterName).toBe("Stage B");
    // The save dialog is the last one asked, after the file and the question, and it proposes the
    // backup prefix, so the file is not mistaken for an ordinary export.
    expect((harness.dialogs.asked.at(-1)!.options as { defaultPath: string }).defaultPath).toMatch(/^quillon-config-backup-/);
  });

  it("stops the running configuration first: viewers, Arcline streams, rows and children", async () => {
    const harness = open();
    const calls: string[] = [];
    // The stubs add to and delete from this set, so the list of enabled streams changes during the
    // import as it would with a running service.
    const enabled = new Set(["row-a"]);
    harness.settings.services.rowOrchestrator = { stopAll: async () => void calls.push("rows"), hasActivelyStreamingOutputs: () => false };
    harness.settings.services.arcline = {
      // Hands out a copy: the import walks this list and disables each stream on the way, which
      // deletes entries from the set.
      getEnabledStreamIds: () => [...enabled],
      enableStream: async (id) => void (enabled.add(id), calls.push(`enable ${id}`)),
      disableStream: async (id) => void (enabled.delete(id), calls.push(`disable ${id}`)),
      refreshSrtStreamRuntime: async () => {},
      stop: async () => {},
      signalling: { forceDisconnectAllClients: (reason) => void calls.push(`disconnect: ${reason}`), broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: (name) => void calls.push(`name ${name}`), broadcastTimecode: () => {} },
      access: { getConfigSettings: () => ({}), applyConfigSettings: () => {}, resetAll: () => {} },
    };
    // The import reaches the code book through deps and not through the service's access object,
    // so the recording functions belong here.
    harness.deps.arclineCodeBook = () => ({ resetAll: () => void calls.push("codes removed"), applyConfigSettings: () => void calls.push("arcline settings") });
    const path = join(harness.files, "one.qlln");
    // The row has the id of the stream that is already running, so it has to be disabled with the
    // old configuration and enabled again with the new one.
    writeFileSync(path, JSON.stringify({ settings: { rows: [{ id: "row-a", type: "ndi", name: "A", config: { arclineEnabled: true } }] } }));

    await importFrom(harness, path);
    // The order is the point. Viewers leave before the streams stop, and the rows stop before the
    // codes are removed. The second disconnect must follow that removal, because a viewer could
    // otherwise return with an old code. The stream is enabled at the end, when the new Arcline
    // settings and name are in place.
    expect(calls).toEqual([
      "disconnect: Configuration imported from one.qlln",
      "disable row-a",
      "rows",
      "codes removed",
      "disconnect: Configuration imported from one.qlln",
      "arcline settings",
      "name Telvo Quillon",
      "enable row-a",
    ]);
    // Recorded separately from the calls above; one import ends the child processes exactly once.
    expect(harness.recorded.endedChildren).toBe(1);
  });

  // Runs for import and for clear, because both let go of the runtime first and both have to
  // disconnect the viewers again after it.
  it.each(["config:import", "config:clear"])("%s leaves no viewer joined that came back while the runtime stopped", async (channel) => {
    const harness = open();
    // Stands for the joined viewers; the stubbed disconnect empties it.
    const viewers = new Set(["viewer-1"]);
    harness.settings.services.arcline = {
      getEnabledStreamIds: () => [],
      enableStream: async () => {},
      disableStream: async () => {},
      refreshSrtStreamRuntime: async () => {},
      stop: async () => {},
      signalling: { forceDisconnectAllClients: () => viewers.clear(), broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: () => {}, broadcastTimecode: () => {} },
      access: { getConfigSettings: () => ({}), applyConfigSettings: () => {}, resetAll: () => {} },
    };
    // The viewer joins again with its code while the children are let go, before the codes are removed.
    harness.deps.wait = async () => void viewers.add("viewer-2");
    const path = join(harness.files, "one.qlln");
    writeFileSync(path, JSON.stringify({ settings: { rows: [] } }));

    if (channel === "config:import") await importFrom(harness, path);
    else expect(await harness.ipc.invoke(channel)).toEqual({ success: true, requiresReload: true });
    // viewer-1 goes at the first disconnect. viewer-2 joined after that one, so it is gone only if
    // the viewers are disconnected again once the codes are removed.
    expect([...viewers]).toEqual([]);
  });
});

describe("reloading the main window", () => {
  it("answers when there is no main window", async () => {
    // The harness is opened without a main window, and the channel has to answer with a failure
    // and not throw.
    expect(await open().ipc.invoke("config:reload-main-window")).toEqual({ success: false, error: "Main window not available" });
  });
});

describe("clearing the configuration", () => {
  it("leaves no row, no passphrase and the default settings", async () => {
    const harness = open();
    await populate(harness);
    expect(await harness.ipc.invoke("config:clear")).toEqual({ success: true, requiresReload: true });
    // Clearing leaves an empty list, unlike the factory reset, which puts the default rows back.
    expect(harness.settings.rows.load()).toEqual([]);
    expect(harness.settings.secrets.getAll()).toEqual({});
    expect(harness.settings.settings.get("vmMode")).toBe(false);
    // the Arcline servers stay on loopback until the operator opens them
    expect(harness.settings.settings.get("arclineBindAddress")).toBe("127.0.0.1");
    // The passphrase of the SRT input stands for the others here; every file of the installation
    // is searched, not just the secret store.
    expect(harness.settings.allFileText()).not.toContain(SECRETS[6]);
  });
});

describe("the factory reset", () => {
  it("stops the rows, leaves only the defaults and no secret or PIN behind, keeps the consent, and starts again", async () => {
    // Only setTimeout is faked. The exit waits on a timer, while promises and dates keep working
    // as usual, so the reset itself can finish.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const win = fakeMainWindow();
    const harness = open({ mainWindow: win });
    await populate(harness);
    const stopped: string[] = [];
    harness.settings.services.rowOrchestrator = { stopAll: async () => void stopped.push("rows"), hasActivelyStreamingOutputs: () => false };
    expect(harness.settings.consent.getStatus()).toBe("granted");
    const book = openCodeBook(harness);
    // Made before the reset, so the check of the book afterwards has a code that really existed.
    const { code } = book.generateCode("Stage left");

    expect(await harness.ipc.invoke("lock:factory-reset")).toEqual({ success: true });
    expect(stopped).toEqual(["rows"]);
    // A reset returns to the rows of a new installation, where clearing would leave none.
    expect(harness.settings.rows.load()).toEqual(createDefaultStoredRows());
    expect(harness.settings.settings.get("mcpToken")).toBe("");
    expect(harness.settings.secrets.getAll()).toEqual({});
    expect(harness.settings.lock.getState()).toMatchObject({ hasPin: false, locked: false });
    expect(JSON.parse(readFileSync(join(harness.settings.userData, "quillon-lock.json"), "utf8"))).toEqual({ encrypted: "" });
    // Consent is the one thing checked here that outlives the reset: the operator is not asked for
    // it again.
    expect(harness.settings.consent.getStatus()).toBe("granted");
    for (const secret of SECRETS) expect(harness.settings.allFileText()).not.toContain(secret);
    // The pages keep state in the browser's storage as well, which clearing the stores on disk
    // does not reach.
    expect(win.webContents.clearStorageData).toHaveBeenCalledTimes(1);
    // The application is marked as quitting and its relaunch is arranged, but no exit has happened
    // yet when the channel answers. The page therefore still gets its reply.
    expect(harness.recorded).toMatchObject({ quitting: [true], relaunches: 1, exits: [] });
    // Asks the open book itself, so a code that was removed from the file but still held in memory
    // would be found.
    expect(book.getCode(code)).toBeUndefined();

    vi.advanceTimersByTime(200);
    // Moving the clock on by 200 ms lets the delayed exit run, and it ends the process with code
    // 0.
    expect(harness.recorded.exits).toEqual([0]);
  });
});

describe("a file opened from the desktop", () => {
  it("that is not a configuration file is only logged", async () => {
    const harness = open();
    const { importConfigFromOpenedFile } = await import("./config-transfer.js");
    // No file of this name is ever written, so the refusal can only come from its ending, before
    // anything is read.
    await importConfigFromOpenedFile(harness.deps, join(harness.files, "backup.json"));
    expect(logger.warn).toHaveBeenCalledWith("app", "Invalid file type - expected .qlln", expect.anything());
    // Nothing was asked and no error was shown to the operator; the log entry is the whole
    // reaction.
    expect(harness.dialogs.asked).toEqual([]);
  });

  it("is applied after the operator agrees, closes the other windows and reloads the main window", async () => {
    const win = fakeMainWindow();
    const other = fakeMainWindow();
    const harness = open({ mainWindow: win });
    // Two windows, so the test can tell the one that has to stay from the one that has to go.
    harness.deps.getAllWindows = () => [win, other];
    const path = join(harness.files, "desk.qlln");
    writeFileSync(path, JSON.stringify({ settings: { rows: [], vmMode: true } }));
    // Only the confirmation is queued. The path comes from the desktop, so there is no open
    // dialog.
    harness.dialogs.responses.push(1);

    const { importConfigFromOpenedFile } = await import("./config-transfer.js");
    await importConfigFromOpenedFile(harness.deps, path);
    // The question shows the file's name without its folder.
    expect((harness.dialogs.asked[0].options as { message: string }).message).toBe("Import configuration from desk.qlln?");
    expect(harness.settings.settings.get("vmMode")).toBe(true);
    // Other windows are closed, since they would go on showing the old configuration. The main
    // window stays open and is reloaded once, so that it picks up the new settings.
    expect(other.close).toHaveBeenCalled();
    expect(win.close).not.toHaveBeenCalled();
    expect(win.webContents.reload).toHaveBeenCalledTimes(1);
  });

  it("that cannot be read shows the failure on the main window", async () => {
    const harness = open({ mainWindow: fakeMainWindow() });
    const path = join(harness.files, "broken.qlln");
    // Valid JSON with the rows outside settings, so it is the schema that refuses it and not the
    // JSON parser.
    writeFileSync(path, JSON.stringify({ rows: [] }));

    const { importConfigFromOpenedFile } = await import("./config-transfer.js");
    await importConfigFromOpenedFile(harness.deps, path);
    // The list holds exactly one dialog, so the operator saw the failure without being asked to
    // confirm first. The reason from the parser is shown as the detail.
    expect(harness.dialogs.asked.map((entry) => entry.options)).toEqual([
      expect.objectContaining({ type: "error", title: "Import Failed", message: "Failed to import configuration", detail: "Invalid configuration file format" }),
    ]);
  });
});

describe("normaliseMainConfigSettings", () => {
  // The normaliser does not refuse anything in these cases: it falls back. A switch is on only for
  // a real true, so the text "false" and the number 1 both read as off. Of the bind addresses,
  // loopback and every interface are kept, and a foreign one becomes loopback.
  it.each([
    ["a foreign bind address", { arclineBindAddress: "192.168.1.5" }, { arclineBindAddress: "127.0.0.1" }],
    ["no bind address", {}, { arclineBindAddress: "127.0.0.1" }],
    ["the loopback bind address", { arclineBindAddress: "127.0.0.1" }, { arclineBindAddress: "127.0.0.1" }],
    ["every interface", { arclineBindAddress: "0.0.0.0" }, { arclineBindAddress: "0.0.0.0" }],
    ["a blank broadcaster name", { broadcasterName: "  " }, { broadcasterName: "Telvo Quillon" }],
    ["a padded broadcaster name", { broadcasterName: " Stage B " }, { broadcasterName: "Stage B" }],
    ["switches given as null", { vmMode: null, arclineSfu: null }, { vmMode: false, arclineSfu: false }],
    ["switches given as text or numbers", { localApiEnabled: "false", localMonitoringEnabled: 1, ndiFirewallEnabled: true }, { localApiEnabled: false, localMonitoringEnabled: false, ndiFirewallEnabled: true }],
    ["rows that are not a list", { rows: "all" }, { rows: [] }],
  ])("reads %s", (_case, input, expected) => {
    // Compares just the settings named in the case, so a new setting does not break the others.
    expect(normaliseMainConfigSettings(input, normaliseEncodingDefaultsBundle)).toMatchObject(expected);
  });
});

describe("parsePersistedConfig", () => {
  // Passed in as the time of reading, so a document without a timestamp gets a value the test can
  // predict.
  const now = new Date("2026-03-04T05:06:07.000Z");

  // Text is kept as the version, whether it is "2.1" or "4.0". The number 3 is not text and is
  // replaced by the current "3.0".
  it.each([
    ["an older version as it is", { version: "2.1", timestamp: "2025-01-01T00:00:00.000Z", settings: { rows: [] } }, { version: "2.1", timestamp: "2025-01-01T00:00:00.000Z" }],
    ["a version that is not text, and no timestamp, as this version at the time of reading", { version: 3, settings: { rows: [] } }, { version: "3.0", timestamp: now.toISOString() }],
    ["a later version as it is", { version: "4.0", settings: { rows: [] } }, { version: "4.0" }],
  ])("reads %s", (_case, document, expected) => {
    const parsed = parsePersistedConfig(JSON.stringify(document), now);
    expect(parsed).toMatchObject({ success: true, snapshot: expected });
    // An optional section missing from the document is left out of the snapshot altogether, not
    // added as an undefined entry. The success test comes first because only a successful result
    // has a snapshot.
    expect(parsed.success && parsed.snapshot).not.toHaveProperty("rendererSettings");
  });

  // Both documents have a valid row list, so they get as far as the check of the selections. The
  // message names the key at fault.
  it.each([
    ["a camera that is not a name", { rows: [], selectedCamera: { id: 1 } }, /selectedCamera must be a source name/],
    ["a source name with control characters", { rows: [], selectedNdiSource: "STUDIO\u0000" }, /selectedNdiSource must be a source name/],
  ])("refuses %s", (_case, settings, error) => {
    expect(parsePersistedConfig(JSON.stringify({ settings }), now)).toEqual({ success: false, error: expect.stringMatching(error) });
  });
});

describe("generateConfigFilename", () => {
  // The second host shows the order of the replacements. "../evil/host" first becomes
  // "..-evil-host", as each run of characters outside the permitted set turns into one hyphen, and
  // then the leading dots and hyphen are cut, which leaves "evil-host".
  it.each([
    ["the host without .local", "Studio-Mac.local", "quillon-config", "quillon-config-Studio-Mac-2026-01-01-00-30-05.qlln"],
    ["a host name that would make a path", "../evil/host", "quillon-config-backup", "quillon-config-backup-evil-host-2026-01-01-00-30-05.qlln"],
  ])("names %s, with the local date and time", (_case, host, prefix, expected) => {
    // Built from local parts, as the generator reads local parts, so the result is the same in
    // every time zone. Month 0 is January and gives "01".
    expect(generateConfigFilename(prefix, new Date(2026, 0, 1, 0, 30, 5), host)).toBe(expected);
  });
});

describe("the written document", () => {
  it("is never left half written", async () => {
    const harness = open();
    const path = join(harness.files, "export.qlln");
    // An earlier export lies at the chosen path, so the test can see whether a failed one harms
    // it.
    writeFileSync(path, "previous export");
    // Fails before touching the file, as a full disk would during an atomic write.
    harness.deps.writeTextFile = async () => {
      throw new Error("disk full");
    };
    harness.dialogs.savePaths.push(path);
    // The reason for the failed write reaches the page behind the general message, and the channel
    // answers instead of throwing.
    expect(await harness.ipc.invoke("config:export")).toEqual({ success: false, error: "Failed to export configuration: disk full" });
    // If the file were gone, the expression would be false and the comparison would fail, without
    // an error from reading a missing file.
    expect(existsSync(path) && readFileSync(path, "utf8")).toBe("previous export");
  });
});
