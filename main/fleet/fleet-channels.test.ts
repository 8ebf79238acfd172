/*
 * Calls the settings, status and certificate handlers directly through a fake registrar, with a
 * Map as the settings store and a stub agent that counts its restarts. A case builds its own rig,
 * invokes a channel by name, then compares the reply with what reached the Map and with the
 * restart count. The certificate cases also share two keys and certificates that openssl generates
 * once before them, so they need an openssl binary on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InvokeHandler } from "../../platform/types.js";
import { checkCertificateForKey } from "./certificate-check.js";
import type { FleetAccount } from "./fleet-account.js";
import { registerFleetChannels } from "./fleet-channels.js";
import type { FleetServices } from "./fleet-services-types.js";

interface Rig {
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * The same Map the handlers write to, so a test sees a setting as soon as the call settles; an
   * accepted certificate lands here too, under certPem.
   */
  stored: Map<string, unknown>;
  /**
   * A function because the count lives in a closure variable; a plain number copied into the rig
   * would stay at 0.
   */
  restarts: () => number;
}

/**
 * Registers the real handlers over fakes. With no options there is an empty store, no account, no
 * device id and no environment switches, whatever the machine running the tests has set.
 */
function rig(options: { stored?: Record<string, unknown>; env?: NodeJS.ProcessEnv; deviceId?: string | null; account?: FleetAccount | null; devicePrivateKeyPem?: string } = {}): Rig {
  const handlers = new Map<string, InvokeHandler>();
  // Copies the entries, so that a handler's writes do not reach the object a case passed in, such
  // as the shared BOUND.
  const stored = new Map(Object.entries(options.stored ?? {}));
  let restarts = 0;
  // Runs the real certificate check against the rig's key and stores only on success, so the
  // refusal cases exercise that check and not a canned answer.
  const setCertificate = (pem: string) => {
    const checked = checkCertificateForKey(pem, options.devicePrivateKeyPem ?? null);
    if (checked.success) stored.set("certPem", pem);
    return checked;
  };
  // The cast hides that only the members needed here exist. There is no pins or help member, so
  // the PIN and help channels would throw on this rig.
  const services = {
    handle: { deviceId: () => options.deviceId ?? null, isProvisioned: () => false, state: () => "unprovisioned", setCertificate },
    // Counts before its promise is returned. The handlers do not await the restart, yet the count
    // is already right when call resolves.
    restartFleet: async () => void (restarts += 1),
  } as unknown as FleetServices;
  registerFleetChannels(
    { handle: (channel, handler) => void handlers.set(channel, handler), on: () => undefined },
    {
      services: () => services,
      settings: () => ({ get: (key) => stored.get(key), set: (key, value) => void stored.set(key, value) }),
      account: () => options.account ?? null,
      env: options.env ?? {},
    },
  );
  return {
    // The async wrapper gives synchronous and asynchronous handlers one shape, and turns a throw
    // or an unregistered channel name into a rejected promise. The handlers ignore the event, so
    // an empty object is enough.
    call: async (channel, ...args) => handlers.get(channel)!({} as never, ...args),
    stored,
    restarts: () => restarts,
  };
}

const BOUND = { fleetOrgId: 5, fleetProjectId: 9 };

describe("fleet:set-config", () => {
  // Each row is the store before, the patch, and the fields expected after. In the first, 7
  // differs from the stored 5, so project 9 is cleared; in the third, "5" converts to 5, equals
  // the stored id, and the project stays. An id already stored as text gets no such conversion and
  // counts as no organisation.
  it.each([
    ["another organisation clears the project", BOUND, { fleetOrgId: 7 }, { fleetOrgId: 7, fleetProjectId: null }],
    ["the same organisation keeps the project", BOUND, { fleetOrgId: 5, fleetProjectId: 9 }, BOUND],
    ["an organisation given as text is stored as a number", BOUND, { fleetOrgId: "5" }, BOUND],
    ["unbinding clears both", BOUND, { fleetOrgId: null }, { fleetOrgId: null, fleetProjectId: null }],
    ["a project with no organisation stored is none", { fleetOrgId: null }, { fleetProjectId: 9 }, { fleetOrgId: null, fleetProjectId: null }],
    ["a project under an organisation that is not a number is none", { fleetOrgId: "5" }, { fleetProjectId: 9 }, { fleetProjectId: null }],
    ["a project under the stored organisation is kept", { fleetOrgId: 5 }, { fleetProjectId: "12" }, { fleetOrgId: 5, fleetProjectId: 12 }],
  ])("%s", async (_case, before, patch, after) => {
    const { call, stored, restarts } = rig({ stored: before });
    expect(await call("fleet:set-config", patch)).toEqual({ ok: true });
    // Matches only the listed fields: where "5" is stored as text, the row checks the project and
    // leaves the untouched organisation out.
    expect(Object.fromEntries(stored)).toMatchObject(after);
    expect(restarts()).toBe(0);
  });

  // The last column is the restart count. Writing the enabled flag or an address restarts even
  // when the value is unchanged, while a nickname does not. The folded nickname is 64 characters
  // long: "Stage right " is 12, followed by 52 of the 80 x's.
  it.each([
    ["a nickname, folded and cut", { nickname: `  Stage \t  right ${"x".repeat(80)}` }, { fleetNickname: `Stage right ${"x".repeat(52)}` }, 0],
    ["a nickname of spaces, as empty", { nickname: "    " }, { fleetNickname: "" }, 0],
    ["the endpoint, trimmed", { endpoint: "  broker.example.org  " }, { fleetEndpoint: "broker.example.org" }, 1],
    ["the enrolment URL, trimmed", { enrolUrl: " https://enrol.example.org/x " }, { fleetEnrolUrl: "https://enrol.example.org/x" }, 1],
    ["the same enabled value again", { fleetEnabled: true }, { fleetEnabled: true }, 1],
    ["fields of the wrong type, not at all", { fleetEnabled: "yes", endpoint: 42, nickname: ["a"], fleetAllowOrgAdmins: 1 }, {}, 0],
  ])("stores %s, restarting the agent %i times", async (_case, patch, after, restartCount) => {
    const { call, stored, restarts } = rig({ stored: { fleetEnabled: true } });
    expect(await call("fleet:set-config", patch)).toEqual({ ok: true });
    // An exact comparison, so a value of the wrong type that slipped into the store would fail the
    // last row.
    expect(Object.fromEntries(stored)).toEqual({ fleetEnabled: true, ...after });
    expect(restarts()).toBe(restartCount);
  });

  // The first row has neither account nor device id and still gives no warning, because without
  // the switch no sync is tried. The other two each lack one of the things a sync needs.
  it.each([
    ["without the binding switch, with no warning", {}, null, null, undefined],
    ["with the switch and no one signed in", { QUILLON_FLEET_BINDING: "1" }, null, "dev-1", "sign in to Telvo to sync this binding to the fleet"],
    ["with the switch and no device id", { QUILLON_FLEET_BINDING: "1" }, "token", null, "device not enrolled yet — saved locally only"],
  ])("keeps a binding change locally %s", async (_case, env, token, deviceId, warning) => {
    const account: FleetAccount | null = token ? { server: "production", getAccessToken: () => token, getDeviceUuid: () => "uuid", refreshSession: async () => token } : null;
    // The bind URL has to be filled in, since the handler skips the sync, and with it the warning,
    // when none is stored.
    const { call, stored } = rig({ stored: { fleetBindUrl: "http://127.0.0.1:9/bind" }, env, account, deviceId });
    expect(await call("fleet:set-config", { fleetOrgId: 7, fleetAllowOrgAdmins: true })).toEqual(warning ? { ok: true, bindWarning: warning } : { ok: true });
    expect(stored.get("fleetOrgId")).toBe(7);
    expect(stored.get("fleetAllowOrgAdmins")).toBe(true);
    // The nonce is written only after a successful sync, so its absence shows that the change
    // stayed local.
    expect(stored.has("fleetBindNonce")).toBe(false);
  });
});

describe("fleet:get-status", () => {
  it.each([
    [{}, false],
    [{ QUILLON_FLEET_BINDING: "" }, false],
    [{ QUILLON_FLEET_BINDING: "1" }, true],
  ])("with %j reports bindingEnabled %s and unset fields as empty or none", async (env, bindingEnabled) => {
    // An endpoint stored as an empty string is reported as it is, while the absent enrolment URL
    // becomes null. The organisation stored as text is reported as null, in line with how
    // set-config reads it.
    const { call } = rig({ stored: { fleetEnabled: true, fleetEndpoint: "", fleetOrgId: "5" }, env });
    expect(await call("fleet:get-status")).toEqual({
      fleetEnabled: true,
      endpoint: "",
      enrolUrl: null,
      nickname: "",
      fleetOrgId: null,
      fleetProjectId: null,
      fleetAllowOrgAdmins: false,
      bindingEnabled,
      deviceId: null,
      provisioned: false,
      state: "unprovisioned",
    });
  });
});

describe("fleet:set-certificate", () => {
  // These are filled in beforeAll, which runs after the it.each tables below are built. The rows
  // therefore hold functions, read when the test runs; plain values would capture the empty
  // strings.
  let folder = "";
  let keyPem = "";
  let certPem = "";
  let foreignCertPem = "";

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "quillon-fleet-cert-"));
    // Runs without a shell inside the temporary folder and throws on a non-zero exit. Piping
    // stderr keeps openssl's progress text out of the test output.
    const openssl = (...args: string[]) => execFileSync("openssl", args, { cwd: folder, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    // Two independent pairs: "device" supplies the rig's key and its matching certificate, "other"
    // a well-formed certificate that belongs to a different key.
    for (const name of ["device", "other"]) {
      openssl("ecparam", "-name", "prime256v1", "-genkey", "-noout", "-out", `${name}.key`);
      openssl("req", "-x509", "-new", "-key", `${name}.key`, "-sha256", "-days", "2", "-subj", `/CN=${name}`, "-out", `${name}.pem`);
    }
    keyPem = readFileSync(join(folder, "device.key"), "utf8");
    certPem = readFileSync(join(folder, "device.pem"), "utf8").trim();
    foreignCertPem = readFileSync(join(folder, "other.pem"), "utf8");
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ["the block alone, with blank lines around", () => `\n${certPem}\n\n`, () => certPem],
    ["openssl's subject and issuer lines before the block", () => `subject=CN = device\nissuer=CN = device\n${certPem}`, () => `subject=CN = device\nissuer=CN = device\n${certPem}`],
    ["bag attributes before the block", () => `Bag Attributes\n    localKeyID: 01 02 03\n${certPem}\n`, () => `Bag Attributes\n    localKeyID: 01 02 03\n${certPem}`],
  ])("stores %s, trimmed, and restarts the agent", async (_case, pasted, kept) => {
    const { call, stored, restarts } = rig({ devicePrivateKeyPem: keyPem });
    expect(await call("fleet:set-certificate", pasted())).toEqual({ ok: true });
    // The whole pasted text is kept, including the lines before the block; only the white space
    // around it goes.
    expect(stored.get("certPem")).toBe(kept());
    expect(restarts()).toBe(1);
  });

  // The first row stops at the handler's search for the certificate mark. The other three contain
  // the mark and are refused by the check behind setCertificate, the last for its key and not its
  // format.
  it.each([
    ["text without a certificate", () => "not a certificate", "not a PEM certificate"],
    ["a block that does not parse", () => "-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----", "not a PEM certificate"],
    ["a block whose line breaks became spaces", () => certPem.replace(/\n/g, " "), "not a PEM certificate"],
    ["a certificate for another key", () => foreignCertPem, "the certificate is not for this device's key"],
  ])("refuses %s and stores nothing", async (_case, pasted, error) => {
    const { call, stored, restarts } = rig({ devicePrivateKeyPem: keyPem });
    expect(await call("fleet:set-certificate", pasted())).toEqual({ ok: false, error });
    expect(stored.has("certPem")).toBe(false);
    expect(restarts()).toBe(0);
  });
});
