/*
 * Sends envelopes through a CommandRouter with a fixed clock, a real signature check, a real store
 * of seen ids over memory, and an invoker that records what it is asked to run. Tests compare the
 * router's answer with that record, so a refusal counts only if the tool was not reached. Keeping
 * the storage and building a second router over it plays a restart. The last tests take the store
 * and the signature check on their own.
 */
import { describe, expect, it } from "vitest";
import { CommandRouter, MAX_CLOCK_SKEW_MS, MAX_TTL_MS, type CommandRouterDeps, type FleetBinding } from "./command-router.js";
import { canonicalJson, makeCommandVerifier } from "./command-verifier.js";
import { DEFAULT_ALLOW_LIST } from "./fleet-roles.js";
import { SeenCommandsStore, type SeenCommandsStorage } from "./seen-commands-store.js";
import { createCommandSigner } from "./test-support/command-signer.js";

/**
 * A frozen clock lets the limits be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const DEVICE = "device-1";
const signer = createCommandSigner();

function memoryStorage(): SeenCommandsStorage & { data: unknown } {
  const storage = {
    data: undefined as unknown,
    read: () => storage.data,
    // Cloning on write keeps later changes to the store's own object out of the saved data, as a
    // write to disk would.
    write: (entries: Record<string, number>) => void (storage.data = structuredClone(entries)),
  };
  return storage;
}

/**
 * Passing in a storage used before gives a new router the ids an earlier one saved.
 */
function routerWith(overrides: Partial<CommandRouterDeps> = {}, storage = memoryStorage()) {
  const calls: Array<[string, unknown]> = [];
  const router = new CommandRouter({
    allowList: DEFAULT_ALLOW_LIST,
    invoker: {
      invoke: async (tool, args) => {
        calls.push([tool, args]);
        // One tool fails on purpose, to exercise the answer for a tool that throws.
        if (tool === "quillon.rows.get") throw new Error("no such row");
        return { ran: tool };
      },
    },
    verify: makeCommandVerifier(signer.publicKeyPem),
    selfDeviceId: () => DEVICE,
    seen: new SeenCommandsStore(storage, () => NOW),
    now: () => NOW,
    log: () => {},
    ...overrides,
  });
  return { router, calls, storage };
}

/**
 * The defaults make a command that is accepted. Fields passed in are signed along with the rest;
 * fields spread over the result afterwards break the signature.
 */
const signed = (fields: Record<string, unknown> = {}) =>
  signer.sign({ tool: "quillon.streams.status", args: {}, ts: NOW, ttlMs: 60_000, aud: DEVICE, role: "viewer", ...fields });

describe("CommandRouter", () => {
  // Belongs to org 4, has no project and does not admit org admins, so the org case below is
  // refused although its org id matches.
  const binding: FleetBinding = { orgId: 4, projectId: null, allowOrgAdmins: false };
  // The reason shows which check stopped the envelope. An empty tool set after signing is still
  // called malformed, so the shape is checked before the signature. The limits are missed by one:
  // a validity of MAX_TTL_MS + 1, an expiry at NOW - 1, a start one millisecond past the allowed
  // skew. Role and scope names are compared with their capitals.
  it.each([
    ["no tool", () => ({ ...signed(), tool: "" }), "malformed envelope"],
    ["arguments that are not an object", () => signed({ args: ["rowId"] }), "malformed envelope"],
    ["a command id longer than any the fleet makes", () => ({ ...signed(), cmdId: "c".repeat(257) }), "malformed envelope"],
    ["a timestamp written as text", () => signed({ ts: String(NOW) }), "malformed envelope: ts/ttlMs"],
    ["a validity longer than allowed", () => signed({ ttlMs: MAX_TTL_MS + 1 }), "malformed envelope: ttlMs out of range"],
    ["an expired command", () => signed({ ts: NOW - 1, ttlMs: 0 }), "expired"],
    ["a command issued beyond the clock skew", () => signed({ ts: NOW + MAX_CLOCK_SKEW_MS + 1 }), "issued in the future"],
    ["a field changed after signing", () => ({ ...signed(), role: "super-admin" }), "bad signature"],
    ["another device's command", () => signed({ aud: "device-2" }), "wrong device (aud)"],
    ["an org command without org admins allowed", () => signed({ scopeKind: "org", scopeOrgId: 4 }), "out of device scope"],
    ["a project command on a device without a project", () => signed({ scopeKind: "project", scopeProjectId: 9 }), "out of device scope"],
    ["a scope kind in capitals", () => signed({ scopeKind: "Global" }), "unknown scope"],
    ["a write outside the allow list", () => signed({ tool: "quillon.gst.override", role: "super-admin" }), "tool not allowed"],
    ["a viewer starting a row", () => signed({ tool: "quillon.streams.startRow" }), "role lacks capability"],
    ["a role in other capitals", () => signed({ tool: "quillon.streams.startRow", role: "Operator" }), "role lacks capability"],
  ])("refuses %s without running it", async (_what, make, reason) => {
    const { router, calls } = routerWith({ selfBinding: () => binding });
    // Even a malformed envelope gets an answer with a text cmdId.
    expect(await router.handle(make())).toEqual({ cmdId: expect.any(String), ok: false, ts: NOW, error: reason });
    expect(calls).toEqual([]);
  });

  it("runs a signed read for a viewer, on the last millisecond of its validity", async () => {
    const { router, calls } = routerWith();
    // Expiry falls exactly on NOW and is still accepted; the expired case above lies one
    // millisecond earlier.
    const envelope = signed({ tool: "quillon.map", ts: NOW, ttlMs: 0 });
    expect(await router.handle(envelope)).toEqual({ cmdId: envelope.cmdId, ok: true, ts: NOW, result: { ran: "quillon.map" } });
    expect(calls).toEqual([["quillon.map", {}]]);
  });

  it("acks a tool's failure with its message", async () => {
    const { router } = routerWith();
    expect(await router.handle(signed({ tool: "quillon.rows.get" }))).toMatchObject({ ok: false, error: "no such row" });
  });

  it("refuses everything when the signing key is empty or unreadable", async () => {
    // Building the verifier must not throw for a bad key; it has to give one that refuses, so the
    // failure shows up as "bad signature".
    for (const key of ["", "   ", "-----BEGIN PUBLIC KEY-----\nnonsense\n-----END PUBLIC KEY-----"]) {
      const { router, calls } = routerWith({ verify: makeCommandVerifier(key) });
      expect(await router.handle(signed())).toMatchObject({ ok: false, error: "bad signature" });
      expect(calls).toEqual([]);
    }
  });

  it("refuses a command id seen before, also while the first copy still runs and after a restart", async () => {
    // A placeholder until the invoker is called and puts the real resolver in its place.
    let release: () => void = () => {};
    const storage = memoryStorage();
    const { router } = routerWith(
      { invoker: { invoke: () => new Promise((resolve) => (release = () => resolve("done"))) } },
      storage,
    );
    const envelope = signed();
    // Not awaited, so the first copy is still running when the second arrives.
    const first = router.handle(envelope);
    expect(await router.handle(envelope)).toMatchObject({ ok: false, error: "duplicate" });
    release();
    expect(await first).toMatchObject({ ok: true, result: "done" });
    // A new router over the same storage: the id must have been saved, not just held in memory.
    const afterRestart = routerWith({}, storage);
    expect(await afterRestart.router.handle(envelope)).toMatchObject({ ok: false, error: "duplicate" });
    expect(afterRestart.calls).toEqual([]);
  });

  it("checks a refused command afresh when it comes again, and reserves its id while consent is asked", async () => {
    // Each request for consent replaces this function, so it settles the latest one.
    let answer: (ok: boolean) => void = () => {};
    const { router, calls } = routerWith({
      consentForWrite: () => new Promise((resolve) => (answer = (ok) => resolve(ok ? { ok: true } : { ok: false, reason: "missing or incorrect on-site PIN" }))),
    });
    const envelope = signed({ tool: "quillon.streams.startRow", role: "operator" });
    const refused = router.handle(envelope);
    // Consent is still open here, so the id is already reserved before the command has been
    // accepted.
    expect(await router.handle(envelope)).toMatchObject({ error: "duplicate" });
    answer(false);
    expect(await refused).toMatchObject({ ok: false, error: "missing or incorrect on-site PIN" });
    // The refusal released the id, so the same envelope is considered again. The answer follows
    // with no await between, so the router has to ask for consent before it first yields;
    // otherwise the call would settle the earlier promise and this one would stay pending.
    const accepted = router.handle(envelope);
    answer(true);
    expect(await accepted).toMatchObject({ ok: true });
    expect(calls).toEqual([["quillon.streams.startRow", {}]]);
  });

  it("forgets command ids once their commands have expired", () => {
    const storage = memoryStorage();
    let now = NOW;
    const seen = new SeenCommandsStore(storage, () => now);
    seen.remember("a", NOW + 10);
    // At NOW + 11 the entry for "a", good until NOW + 10, has run out, and remembering "b" is what
    // removes it from storage.
    now = NOW + 11;
    seen.remember("b", NOW + 100);
    expect(storage.data).toEqual({ b: NOW + 100 });
  });
});

describe("the command signature", () => {
  it("covers the canonical form of every field but the signature", () => {
    // Keys are sorted at every depth, arrays keep their order and undefined fields disappear, so
    // the signed text does not depend on how the object was built.
    expect(canonicalJson({ b: 1, a: { d: [1, { f: 2, e: 1 }], c: "x" }, u: undefined })).toBe('{"a":{"c":"x","d":[1,{"e":1,"f":2}]},"b":1}');
    const verify = makeCommandVerifier(signer.publicKeyPem);
    const envelope = signed({ args: { rowId: "row-a", confirm: true } });
    expect(verify({ ...envelope })).toBe(true);
    expect(verify({ ...envelope, args: { rowId: "row-b", confirm: true } })).toBe(false);
    // A field the signer did not know about also breaks the signature, so nothing can be added
    // unnoticed.
    expect(verify({ ...envelope, extra: 1 })).toBe(false);
    // An empty signature gives false rather than an exception.
    expect(verify({ ...envelope, sig: "" })).toBe(false);
  });
});
