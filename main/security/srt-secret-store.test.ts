/*
 * Exercises the passphrase store against a real file in a temporary folder, with encryption that
 * can be switched off and a consent flag the tests flip. Most checks look from two sides: what the
 * store answers, and what the underlying record or file holds afterwards. They cover encryption
 * and redaction, damaged entries, refusal while unavailable, failed writes, and the numbering and
 * pruning of generations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { logger } from "../../base/logging/logger.js";
import { privateStore } from "../settings/private-store.js";
import { clearSecretValues, redactSecrets } from "../../base/redaction/redact.js";
import { SrtSecretStore, type SrtSecretsRecord } from "./srt-secret-store.js";
import { makeSecurityFolder, switchableSecureStrings, type SecurityFolder } from "./test-support/security-fixture.js";

let fixture: SecurityFolder;
/**
 * Read through a function at each check, so changing it affects a store that is already open.
 */
let consent: boolean;

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  fixture = makeSecurityFolder();
  consent = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  // Registered values outlive a single store, so without this the passphrases of one test would
  // still be redacted in the next.
  clearSecretValues();
  fixture.remove();
});

/**
 * Returns the raw store beside the secret store, so tests can plant or inspect entries without
 * going through encryption, and the switch that makes encryption unavailable.
 */
function open(secureStrings = switchableSecureStrings(fixture.secureStrings)) {
  const store = privateStore<SrtSecretsRecord>({ name: "quillon-srt-secrets", defaults: { secrets: {} }, folder: fixture.folder });
  return { store, secrets: new SrtSecretStore({ store, secureStrings, hasConsent: () => consent }), secureStrings };
}

describe("SrtSecretStore", () => {
  it("keeps non-blank passphrases encrypted, answers them decrypted and registers them for redaction", () => {
    const { store, secrets } = open();
    // The first value keeps its outer spaces, since they are part of the passphrase; the second is
    // only spaces and gets no entry.
    expect(secrets.replaceAll({ "row:a:config": "  padded passphrase ", "row:b:config": "   " })).toBe(true);
    expect(Object.values(store.get("generations")!).map((set) => Object.keys(set))).toEqual([["row:a:config"]]);
    expect(readFileSync(store.path, "utf8")).not.toContain("padded passphrase");
    expect(secrets.getAll()).toEqual({ "row:a:config": "  padded passphrase " });
    // The value was never registered by the test itself, so its redaction here shows that the
    // store did it.
    expect(redactSecrets("url ?passphrase=x and then   padded passphrase ")).not.toContain("padded passphrase");
  });

  it("skips an entry that does not decrypt and still answers the others", () => {
    const { store, secrets } = open();
    secrets.replaceAll({ "row:a:config": "good-passphrase" });
    // The first replaceAll on an empty store created generation 1, so this dotted path plants a
    // second entry in it. The text is valid base64 but was not made by the encryption, so only
    // decrypting it fails.
    store.set("generations.1.row:b:config", Buffer.from("not ours").toString("base64"));
    expect(secrets.getAll()).toEqual({ "row:a:config": "good-passphrase" });
    expect(logger.warn).toHaveBeenCalledWith("config", "Failed to decrypt stored SRT passphrase for row:b:config", expect.anything());
  });

  it.each([
    ["consent is not granted", () => (consent = false)],
    ["the system cannot encrypt", (s: { available: boolean }) => (s.available = false)],
  ])("answers nothing and writes nothing while %s", (_case, makeUnavailable) => {
    const { store, secrets, secureStrings } = open();
    // Something is stored while all is well, so that the empty answer below comes from being
    // unavailable and not from an empty store.
    secrets.replaceAll({ "row:a:config": "kept-passphrase" });
    const before = readFileSync(store.path, "utf8");
    // The consent case ignores the argument and flips the shared flag; the other switches off
    // encryption in the object the store already holds.
    makeUnavailable(secureStrings);
    expect(secrets.isAvailable()).toBe(false);
    expect(secrets.getAll()).toEqual({});
    expect(secrets.replaceAll({ "row:a:config": "new-passphrase" })).toBe(false);
    expect(secrets.writeGeneration({ "row:a:config": "new-passphrase" })).toBeUndefined();
    // When available, this call would drop the numbered generation, so the unchanged file shows
    // that it did nothing.
    secrets.keepOnly(undefined);
    expect(readFileSync(store.path, "utf8")).toBe(before);
  });

  it("leaves the previous content when encryption fails part-way", () => {
    const secureStrings = switchableSecureStrings(fixture.secureStrings);
    const { store, secrets } = open(secureStrings);
    secrets.replaceAll({ "row:a:config": "first-passphrase" });
    const before = readFileSync(store.path, "utf8");
    let calls = 0;
    secureStrings.encryptString = (text) => {
      // The first entry encrypts and the second throws, so the failure comes when part of the new
      // set is ready. The unchanged file shows that this part was not written.
      if (++calls > 1) throw new Error("keychain refused");
      return fixture.secureStrings.encryptString(text);
    };
    expect(secrets.replaceAll({ "row:a:config": "second-passphrase", "row:b:config": "third-passphrase" })).toBe(false);
    expect(readFileSync(store.path, "utf8")).toBe(before);
    expect(logger.error).toHaveBeenCalledWith("config", "SrtSecretStore.replaceAll: failed to encrypt/write secrets", expect.anything());
  });

  it("adds each generation beside the others, numbered above all of them, and never changes one in place", () => {
    const { store, secrets } = open();
    // Planted directly under secrets, the place of passphrases from before generations, which
    // readGeneration(undefined) answers.
    store.set("secrets", { "row:a:config": fixture.secureStrings.encryptString("older-passphrase").toString("base64") });
    expect(secrets.writeGeneration({ "row:a:config": "first-passphrase" })).toBe(1);
    // Taken in encrypted form, so the comparison below would also notice a generation that was
    // encrypted again with the same passphrase.
    const first = store.get("generations")!["1"];
    expect(secrets.writeGeneration({ "row:a:config": "second-passphrase" }, 1)).toBe(2);
    // The number passed in counts as well as the stored ones: with 1 and 2 stored and 7 given, the
    // next is 8. A number that rows may already name is therefore not used again.
    expect(secrets.writeGeneration({ "row:a:config": "third-passphrase" }, 7)).toBe(8);

    expect(store.get("generations")!["1"]).toEqual(first);
    expect(secrets.readGeneration(undefined)).toEqual({ "row:a:config": "older-passphrase" });
    expect(secrets.readGeneration(1)).toEqual({ "row:a:config": "first-passphrase" });
    expect(secrets.readGeneration(2)).toEqual({ "row:a:config": "second-passphrase" });
    // A number that was not written answers empty and does not fall back to a neighbour or to the
    // older passphrases.
    expect(secrets.readGeneration(5)).toEqual({});
    // Without a number, the highest generation answers, here 8.
    expect(secrets.getAll()).toEqual({ "row:a:config": "third-passphrase" });
    expect(readFileSync(store.path, "utf8")).not.toMatch(/older-passphrase|first-passphrase|second-passphrase|third-passphrase/);
  });

  it.each([
    ["a generation", 2, { generations: ["2"], older: false }],
    ["the passphrases from before generations", undefined, { generations: [], older: true }],
    ["a generation that is not stored", 9, { generations: [], older: false }],
  ])("keeps only %s when told to", (_case, keep, left) => {
    // Each case starts with the older passphrases and generations 1 and 2. Keeping 2 drops 1 and
    // the older ones, keeping undefined drops both generations, and keeping 9 leaves nothing, as
    // no stored set has that number.
    const { store, secrets } = open();
    store.set("secrets", { "row:a:config": fixture.secureStrings.encryptString("older-passphrase").toString("base64") });
    secrets.writeGeneration({ "row:a:config": "first-passphrase" });
    secrets.writeGeneration({ "row:a:config": "second-passphrase" });
    secrets.keepOnly(keep);
    expect(Object.keys(store.get("generations")!)).toEqual(left.generations);
    expect(Object.keys(store.get("secrets")!)).toEqual(left.older ? ["row:a:config"] : []);
  });

  it("ignores a stored generation that is not in the expected form and numbers the next above the readable ones", () => {
    const { store, secrets } = open();
    secrets.writeGeneration({ "row:a:config": "first-passphrase" });
    // The cast lets a plain string stand where a set of entries belongs. It must neither stop the
    // write nor count in the numbering, so the next generation after 1 is 2.
    store.set("generations.x9", "not a set" as never);
    expect(secrets.writeGeneration({ "row:a:config": "second-passphrase" })).toBe(2);
    expect(secrets.getAll()).toEqual({ "row:a:config": "second-passphrase" });
    expect(logger.warn).toHaveBeenCalledWith("config", expect.stringMatching(/^Ignored stored SRT passphrase generation/));
  });

  it("answers unavailable with a warning when asking fails, and clears whether available or not", () => {
    const { store, secrets } = open();
    secrets.replaceAll({ "row:a:config": "some-passphrase" });
    // Withdrawn before clear(), because clearing has to work without consent, unlike reading and
    // writing.
    consent = false;
    secrets.clear();
    expect(store.get("secrets")).toEqual({});
    const failing = new SrtSecretStore({
      store,
      secureStrings: fixture.secureStrings,
      hasConsent: () => {
        throw new Error("consent store unreadable");
      },
    });
    // An error while asking for consent becomes the answer false and a warning; it does not reach
    // the caller.
    expect(failing.isAvailable()).toBe(false);
    expect(logger.warn).toHaveBeenCalledWith("config", expect.stringMatching(/^Could not tell/), { error: "consent store unreadable" });
  });
});
