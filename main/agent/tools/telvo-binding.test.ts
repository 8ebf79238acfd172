/*
 * Tests account lookup, program lookup and slot building without a cloud or a store, using account
 * views made of plain functions. The expected messages are written out in full instead of
 * imported, so rewording one in the module fails here.
 */
import { describe, expect, it } from "vitest";
import type { McpToolContext, TelvoAccountView, TelvoProgramRef } from "../tool-context.js";
import { resolveTelvoRef, signedInAccount, telvoPushSlot } from "./telvo-binding.js";

/**
 * The ids 3, 30 and 42 all differ, so a company, project or program id put in the wrong field
 * shows up.
 */
const ref: TelvoProgramRef = { companyId: 3, companyName: "Alpha", projectId: 30, projectName: "Show", programId: 42, programName: "Main feed" };

/**
 * Signed in and resolving to `ref` unless a case overrides one of the two methods.
 */
function account(overrides: Partial<TelvoAccountView> = {}): TelvoAccountView {
  return { identity: async () => ({ signedIn: true, user: "op" }), resolveProgram: async () => ref, ...overrides };
}

/**
 * Supplies only getTelvoAccount; the cast hides that the other context members are absent, so a
 * helper that starts using one finds it undefined.
 */
const contextWith = (view: TelvoAccountView | null) => ({ getTelvoAccount: () => view }) as unknown as McpToolContext;
/**
 * Puts `status` on the Error, where withTelvoErrors looks for it. The cases call this inside
 * resolveProgram, so the rejection arises only when a handler is waiting for it; one created while
 * the table is built would go unhandled.
 */
const rejected = (status: number) => Promise.reject(Object.assign(new Error("refused"), { status }));

describe("the signed-in Telvo account of an agent session", () => {
  it.each([
    { what: "no account", view: null, error: "The Telvo account is not available to this session. Sign in from Quillon (account icon, top right) and retry." },
    { what: "a signed-out account", view: account({ identity: async () => ({ signedIn: false, user: null }) }), error: "Not signed in to Telvo. Sign in from Quillon (account icon, top right), then retry." },
  ])("refuses $what in the account's words", async ({ view, error }) => {
    expect(await signedInAccount(contextWith(view))).toEqual({ ok: false, error });
  });

  it("gives the account when it is signed in", async () => {
    const view = account();
    // Functions are compared by reference, so this passes only if the helper returns the view's
    // own methods and not wrapped ones.
    expect(await signedInAccount(contextWith(view))).toEqual({ ok: true, account: view });
  });
});

describe("finding a Telvo program by id", () => {
  it.each([
    {
      what: "no program with that id",
      view: account({ resolveProgram: async () => null }),
      answer: { ok: false, error: "Telvo program 42 was not found in any company this account can see. Run quillon.telvo.programs to list programs with their ids, and pass companyId + projectId with it to skip the search." },
    },
    {
      what: "a rejected session",
      view: account({ resolveProgram: () => rejected(401) }),
      answer: { ok: false, error: "The Telvo session was rejected. Sign in again from Quillon (account icon, top right), then retry." },
    },
    {
      what: "a failing cloud call",
      view: account({ resolveProgram: () => rejected(500) }),
      answer: { ok: false, error: "The Telvo API call failed: refused. Check the machine is online and signed in to Telvo." },
    },
    { what: "a match", view: account(), answer: { ok: true, ref } },
  ])("answers $what", async ({ view, answer }) => {
    // The null result, the 401 and the 500 must give three different messages. The 500 case also
    // carries the error's own text, "refused".
    expect(await resolveTelvoRef(view, 42, {})).toEqual(answer);
  });
});

describe("the cloud-bound output slot", () => {
  // What the result must hold whatever the existing slot contained. It is spread last in each
  // expectation, in the same order of precedence as the code under test.
  const fixed = {
    kind: "srt",
    enabled: true,
    mode: "caller",
    url: "",
    passphrase: "",
    status: "disconnected",
    telvoCompanyId: 3,
    telvoProjectId: 30,
    telvoProgramId: 42,
    telvoCompanyName: "Alpha",
    telvoProjectName: "Show",
    telvoProgramName: "Main feed",
  };
  // Latency is left out because it depends on the slot: 400 for slot 1 and 20 for slot 2.
  const defaults = { selected: false, bitrate: 5, autoBitrate: true, passThroughSource: false, dedicatedPipeline: true, encodingOverride: null, audioEncoder: "auto" };

  // The SRT case keeps its tuning and even colorPipeline, which has no default, but loses its
  // address and passphrase. The NDI case keeps nothing: its bitrate of 12 goes back to 5.
  it.each([
    { what: "no slot, slot 1", existing: undefined, slot: 1, expected: { ...defaults, latency: 400, slot: 1, ...fixed } },
    { what: "no slot, slot 2", existing: undefined, slot: 2, expected: { ...defaults, latency: 20, slot: 2, ...fixed } },
    {
      what: "an SRT slot with its own tuning, address and passphrase",
      existing: { slot: 1, kind: "srt", bitrate: 12, latency: 120, url: "srt://127.0.0.1:9000", passphrase: "secretsecret", colorPipeline: { mode: "sdr" } },
      slot: 1,
      expected: { ...defaults, bitrate: 12, latency: 120, colorPipeline: { mode: "sdr" }, slot: 1, ...fixed },
    },
    { what: "an NDI slot", existing: { slot: 2, kind: "ndi", ndiName: "Cam", bitrate: 12 }, slot: 2, expected: { ...defaults, latency: 20, slot: 2, ...fixed } },
  ])("built over $what", ({ existing, slot, expected }) => {
    // toEqual also fails on extra keys with a value, so a leftover ndiName would be caught.
    expect(telvoPushSlot(existing, slot, ref)).toEqual(expected);
  });
});
