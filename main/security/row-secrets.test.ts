/*
 * Exercises the path of SRT passphrases from saved rows into secure storage and back, using real
 * stores in a temporary folder. A stack joins the consent manager, the secret store and the row
 * store; saving splits the passphrases from the rows, and loading joins them again. The tests then
 * read the settings file, the log and the stored references to see where each passphrase ended up.
 * Failing encryption, missing consent, deleted rows and rows with passphrases still inside them
 * are covered as well. The last group checks when consent is asked for before a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { plainStore, privateStore } from "../settings/private-store.js";
import { clearSecretValues } from "../../base/redaction/redact.js";
import { KeychainConsentManager, type KeychainConsentRecord } from "./keychain-consent.js";
import { StoredRowsStore } from "../rows/stored-rows-store.js";
import type { StoredRow } from "../rows/row-types.js";
import { askConsentForRowPassphrases, PASSPHRASE_WRITE_FAILED_NOTICE, PASSPHRASES_NOT_STORED_NOTICE } from "./row-secrets.js";
import { SrtSecretStore, type SrtSecretsRecord } from "./srt-secret-store.js";
import { makeSecurityFolder, recordingBroadcast, switchableSecureStrings, type SecurityFolder } from "./test-support/security-fixture.js";

const INPUT_SECRET = "Tr0ub4dor-and-3";
const LISTENER_SECRET = "listener-pass-42";

let fixture: SecurityFolder;
let entries: LogEntry[];
/**
 * Kept as one named function because the logger can only drop the very listener it was given.
 */
const onEntry = (entry: LogEntry) => void entries.push(entry);
const savedLogDir = process.env.QUILLON_LOG_DIR;

beforeEach(() => {
  fixture = makeSecurityFolder();
  // Must be set before a test logs, so that main.log lands in the folder the test searches and
  // removes.
  process.env.QUILLON_LOG_DIR = join(fixture.folder, "logs");
  entries = [];
  logger.on("log-entry", onEntry);
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});

afterEach(() => {
  logger.off("log-entry", onEntry);
  vi.restoreAllMocks();
  // Registered secret values are shared by the whole process, so one test's values would otherwise
  // still be redacted in the next.
  clearSecretValues();
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (savedLogDir === undefined) delete process.env.QUILLON_LOG_DIR;
  else process.env.QUILLON_LOG_DIR = savedLogDir;
  fixture.remove();
});

interface Stack {
  consent: KeychainConsentManager;
  secrets: SrtSecretStore;
  secureStrings: ReturnType<typeof switchableSecureStrings>;
  pushed: ReturnType<typeof recordingBroadcast>["pushed"];
  save(rows: unknown[]): { result: unknown[]; notice?: string };
  load(): unknown[];
  settingsText(): string;
}

/**
 * On linux the tests save passphrases without asking for consent first; on darwin they stay out of
 * storage until it is given. Without a dialog answer no scripted dialog is passed in.
 */
function stack(platform: NodeJS.Platform = "linux", dialogAnswer?: number): Stack {
  const { folder } = fixture;
  // The wrapper lets a test replace encryptString on its own stack to imitate a keychain that
  // fails.
  const secureStrings = switchableSecureStrings(fixture.secureStrings);
  const { pushed, broadcast } = recordingBroadcast();
  const consent = new KeychainConsentManager({
    store: plainStore<KeychainConsentRecord>({ name: "quillon-keychain-consent", defaults: { status: "unknown" }, folder }),
    userDataDir: folder,
    isEncryptionAvailable: () => secureStrings.isEncryptionAvailable(),
    broadcast,
    windows: { getFocusedWindow: () => null, getAllWindows: () => [] },
    showDialog: dialogAnswer === undefined ? undefined : async () => ({ response: dialogAnswer }),
    platform,
  });
  const secrets = new SrtSecretStore({
    store: privateStore<SrtSecretsRecord>({ name: "quillon-srt-secrets", defaults: { secrets: {} }, folder }),
    secureStrings,
    // Asked again on each call, so an answer given after the stack was built still counts.
    hasConsent: () => consent.hasConsent(),
  });
  const settings = plainStore<{ rows: unknown[] }>({ name: "quillon-settings", defaults: { rows: [] }, folder });
  const rowStore = new StoredRowsStore({ settings, secrets });
  return {
    consent,
    secrets,
    secureStrings,
    pushed,
    save(rows) {
      const saved = rowStore.save(rows as StoredRow[]);
      return saved.notice === undefined ? { result: saved.rows } : { result: saved.rows, notice: saved.notice };
    },
    load: () => rowStore.load(),
    // Reads the file itself, not the store, because the tests need to know what is on disk.
    settingsText: () => readFileSync(settings.path, "utf8"),
  };
}

/**
 * Holds its two passphrases in different forms, one inside the input's address and one in the
 * output's field, so both ways of extracting them are used. Each call builds a fresh object.
 */
const srtRow = (id = "row-srt-1") => ({
  id,
  type: "srt",
  name: "SRT",
  config: {
    srtInput: { mode: "caller", url: `srt://10.1.2.3:9000?passphrase=${INPUT_SECRET}&latency=120`, latency: 120 },
    outputs: [{ slot: 1, kind: "srt", mode: "listener", ip: "0.0.0.0", port: 20011, passphrase: LISTENER_SECRET }],
  },
});

const logText = () => readFileSync(join(fixture.folder, "logs", "main.log"), "utf8");

describe("passphrases saved with rows", () => {
  it("go to secure storage under their secret references and never to the settings file, a log line or a pushed entry", () => {
    const s = stack();
    const saved = s.save([srtRow()]);
    expect(saved.notice).toBeUndefined();

    // A reference is made of the row id, the configuration key and the part, so the input and
    // output 1 of one row never share an entry.
    expect(s.secrets.getAll()).toEqual({
      "row:row-srt-1:config:srt-input": INPUT_SECRET,
      "row:row-srt-1:config:output-slot-1": LISTENER_SECRET,
    });
    // Only the passphrase parameter is cut from the address; the latency beside it stays.
    expect(s.settingsText()).toContain("srt://10.1.2.3:9000?latency=120");

    const loaded = s.load();
    // Loading puts the passphrase back into the address and also fills the input's passphrase
    // field, which the saved row did not have.
    expect(loaded).toEqual([srtRow()].map((row) => ({ ...row, config: { ...row.config, srtInput: { ...row.config.srtInput, passphrase: INPUT_SECRET } } })));
    // Logs a passphrase on purpose, both in the message and in the data, so that the checks below
    // depend on redaction.
    logger.info("config", `Row started with ${INPUT_SECRET}`, { rows: loaded });

    for (const secret of [INPUT_SECRET, LISTENER_SECRET]) {
      expect(fixture.allFileText()).not.toContain(secret);
      expect(logText()).not.toContain(secret);
      expect(JSON.stringify(entries)).not.toContain(secret);
      expect(JSON.stringify(s.pushed)).not.toContain(secret);
    }
    // Shows that the line was written, since an empty log would pass the checks above too.
    expect(logText()).toContain("Row started with");
  });

  it.each([
    ["undecided", undefined],
    ["denied in the dialog", 0],
  ])("are not stored anywhere while consent is %s, and the operator is told so", async (_case, dialogAnswer) => {
    const s = stack("darwin", dialogAnswer);
    // Answer 0 is the refusal. The undecided case skips this call and leaves the status at
    // unknown.
    if (dialogAnswer !== undefined) expect(await s.consent.ensureConsent(null)).toBe(false);

    const saved = s.save([srtRow()]);
    expect(saved.notice).toBe(PASSPHRASES_NOT_STORED_NOTICE);
    // The rows handed back still hold their passphrases, so only what is written to disk loses
    // them.
    expect(saved.result).toEqual([srtRow()]);
    expect(entries).toContainEqual(expect.objectContaining({ level: "warn", message: PASSPHRASES_NOT_STORED_NOTICE }));
    expect(fixture.allFileText()).not.toContain(INPUT_SECRET);
    expect(fixture.allFileText()).not.toContain(LISTENER_SECRET);
    // With nothing in secure storage, loading has nothing to join and returns the rows just as the
    // file has them.
    expect(s.load()).toEqual(JSON.parse(s.settingsText()).rows);
  });

  it("keeps a stored passphrase when a later save carries none, and drops those of deleted rows", () => {
    const s = stack();
    s.save([srtRow("row-a"), srtRow("row-b")]);
    // The row as written to disk, which is what a save looks like when it carries no passphrases.
    const [withoutSecrets] = JSON.parse(s.settingsText()).rows;
    // Here row-b brings its input passphrase again but a blank one for output 1. A blank field
    // alone is no removal, so all four references remain.
    s.save([withoutSecrets, { ...srtRow("row-b"), config: { ...srtRow("row-b").config, outputs: [{ slot: 1, kind: "srt", mode: "listener", port: 20011, passphrase: "" }] } }]);
    expect(Object.keys(s.secrets.getAll()).sort()).toEqual([
      "row:row-a:config:output-slot-1",
      "row:row-a:config:srt-input",
      "row:row-b:config:output-slot-1",
      "row:row-b:config:srt-input",
    ]);

    // Leaving row-b out deletes its two entries. Row-a keeps its own although this save brings no
    // fresh passphrase, because the row is still in the list.
    s.save([withoutSecrets]);
    expect(Object.keys(s.secrets.getAll()).sort()).toEqual(["row:row-a:config:output-slot-1", "row:row-a:config:srt-input"]);
    expect((s.load()[0] as ReturnType<typeof srtRow>).config.outputs[0]!.passphrase).toBe(LISTENER_SECRET);
  });

  it("keeps the passphrases of a row whose id contains a colon", () => {
    const s = stack();
    // The id uses the same separator as the references. Reading it only up to the first colon
    // would give "studio", and the row would look deleted on the second save.
    s.save([srtRow("studio:cam-1")]);
    const [stored] = JSON.parse(s.settingsText()).rows;
    s.save([stored]);
    expect(Object.keys(s.secrets.getAll())).toHaveLength(2);
  });

  it("keeps the passphrases of a row without an id under its position in the list", () => {
    const s = stack();
    const { id: _id, ...withoutId } = srtRow();
    const saved = s.save([{ id: "row-ndi-1", type: "ndi", config: {} }, withoutId]);
    expect(saved.notice).toBeUndefined();
    // The row without an id is second in the list, so its references use index-1. Moving it would
    // therefore change the references it is looked up by.
    expect(Object.keys(s.secrets.getAll()).sort()).toEqual(["row:index-1:config:output-slot-1", "row:index-1:config:srt-input"]);
    expect((s.load()[1] as ReturnType<typeof srtRow>).config.srtInput.url).toContain(INPUT_SECRET);
  });

  it("refuses to wipe every stored passphrase when the rows being saved name none of them", () => {
    const s = stack();
    s.save([srtRow("row-a")]);
    // The new list names none of the rows that own the two stored passphrases and brings none
    // itself, which is treated as a likely mistake. The secrets stay, but the rows are still
    // written as given.
    s.save([{ id: "row-other", type: "ndi", config: {} }]);
    expect(Object.keys(s.secrets.getAll())).toHaveLength(2);
    expect(entries).toContainEqual(expect.objectContaining({ level: "warn", message: expect.stringMatching(/^Refusing destructive SRT secret wipe: no fresh secrets in save but 2 existing secret\(s\) would be lost\./) }));
    expect(JSON.parse(s.settingsText()).rows).toEqual([{ id: "row-other", type: "ndi", config: {} }]);
  });

  it("gives a row added under the id of a row deleted before none of the passphrases the deleted row left", () => {
    const s = stack();
    s.save([srtRow("row-a")]);
    // The refused wipe leaves row-a's two passphrases in storage, which is the state this test
    // needs.
    s.save([{ id: "row-other", type: "ndi", config: {} }]);
    const { config: _config, ...bare } = srtRow("row-a");
    s.save([{ id: "row-other", type: "ndi", config: {} }, { ...bare, config: {} }]);
    // Reusing the id must not revive the old entries; they are dropped once row-a returns with an
    // empty configuration.
    expect(Object.keys(s.secrets.getAll())).toEqual([]);
    expect(JSON.stringify(s.load())).not.toContain(INPUT_SECRET);
  });

  it("reports a failed secure write, keeps the previous secrets and still writes the rows without passphrases", () => {
    const s = stack();
    s.save([srtRow("row-a")]);
    // Replaced only after the first save, so that there are earlier secrets to keep when the
    // second write fails.
    s.secureStrings.encryptString = () => {
      throw new Error("keychain locked");
    };
    const saved = s.save([srtRow("row-a"), { ...srtRow("row-b"), config: { srtInput: { mode: "caller", passphrase: "brand-new-secret" } } }]);
    expect(saved.notice).toBe(PASSPHRASE_WRITE_FAILED_NOTICE);
    expect(saved.result).toHaveLength(2);
    expect(Object.keys(s.secrets.getAll()).sort()).toEqual(["row:row-a:config:output-slot-1", "row:row-a:config:srt-input"]);
    // The new passphrase is lost from disk rather than written in plain text as a fallback.
    expect(s.settingsText()).not.toContain("brand-new-secret");
  });

  it("moves passphrases that older versions kept inside stored rows into secure storage on reading", () => {
    const s = stack();
    const settings = plainStore<{ rows: unknown[] }>({ name: "quillon-settings", folder: fixture.folder });
    // Writes past the row store, because its save would take the passphrases out before they
    // reached the file.
    settings.set("rows", [srtRow()]);
    const loaded = s.load();
    expect((loaded[0] as ReturnType<typeof srtRow>).config.srtInput.url).toContain(INPUT_SECRET);
    expect(s.settingsText()).not.toContain(INPUT_SECRET);
    // The count of 2 is the one in the input's address plus the one in the output's field.
    expect(entries).toContainEqual(expect.objectContaining({ level: "info", message: "SRT passphrase migration: 2 passphrase(s) moved to secure storage successfully" }));
  });

  it("keeps the passphrases inside the stored rows when moving them cannot be verified, and tries again on the next read", () => {
    const s = stack();
    const settings = plainStore<{ rows: unknown[] }>({ name: "quillon-settings", folder: fixture.folder });
    settings.set("rows", [srtRow()]);
    // Held so that the same stack can be given working encryption again further down.
    const encrypt = s.secureStrings.encryptString;
    s.secureStrings.encryptString = () => {
      throw new Error("keychain locked");
    };

    expect((s.load()[0] as ReturnType<typeof srtRow>).config.srtInput.url).toContain(INPUT_SECRET);
    // A passphrase leaves the file only after its secure copy is verified; otherwise a failed move
    // would lose the only copy.
    expect(s.settingsText()).toContain(INPUT_SECRET);
    expect(entries).toContainEqual(
      expect.objectContaining({
        level: "warn",
        message: "SRT passphrase migration: secure storage write/verification failed — passphrases kept in row config as fallback. Will retry on next launch.",
      }),
    );

    // A second load on the same stack is enough to repeat the move.
    s.secureStrings.encryptString = encrypt;
    s.load();
    expect(s.settingsText()).not.toContain(INPUT_SECRET);
  });

  it("drops every stored passphrase when the operator deleted every row", () => {
    const s = stack();
    s.save([srtRow()]);
    // An empty list counts as a deliberate deletion, unlike a list of other rows, which leaves the
    // secrets in place.
    s.save([]);
    expect(s.secrets.getAll()).toEqual({});
    expect(JSON.parse(s.settingsText()).rows).toEqual([]);
  });
});

describe("consent before a row save", () => {
  // Both conditions are needed: the status must be unknown and the rows must hold a passphrase. An
  // earlier denial is respected, so saving again does not bring the question back.
  it.each([
    ["undecided with passphrases", "unknown", [srtRow()], true],
    ["undecided without passphrases", "unknown", [{ id: "r", config: {} }], false],
    ["already decided", "denied", [srtRow()], false],
  ])("asks only when %s", async (_case, status, rows, asks) => {
    const consent = { getStatus: () => status, ensureConsent: vi.fn(async () => true) };
    expect(await askConsentForRowPassphrases(rows, consent, null)).toBe(asks);
    expect(consent.ensureConsent).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
