/*
 * Tests the two preview grants: the full address for the flow window, and the port and token for a
 * page that joins by itself. Each test starts from `running`, a set of dependencies in which
 * everything succeeds, and overrides only what it needs, so the expected refusal follows from
 * those changes. No server runs; the ports and tokens are fixed values.
 */
import { describe, expect, it } from "vitest";
import { arclinePreviewAccess, arclinePreviewAddress, type ArclinePreviewAddressDeps } from "./arcline-preview-address.js";

function unreadableLock(): boolean {
  throw new Error("no lock state");
}

const running: ArclinePreviewAddressDeps = {
  isLocked: () => false,
  ensureInfrastructureStarted: async () => {},
  // The token text reveals which kind was asked for, so a test can tell a single-use grant from a
  // reusable one.
  mintPreviewToken: (options) => (options?.singleUse ? "PV-ONCE" : "PV-1"),
  monitorPort: () => 19003,
  signalPort: () => 41234,
  previewTokenTtlMs: () => 60_000,
};

describe("the preview address of a row", () => {
  // The first case also lacks the infrastructure starter yet expects the lock message, which fixes
  // the order: the lock is checked first.
  const cases: Array<[string, Partial<ArclinePreviewAddressDeps>, unknown, string]> = [
    ["the lock is on", { isLocked: () => true, ensureInfrastructureStarted: null }, "row-1", "App is locked"],
    ["the lock cannot be read", { isLocked: unreadableLock }, "row-1", "App is locked"],
    ["Arcline did not start", { ensureInfrastructureStarted: null }, "row-1", "Arcline not initialized"],
    ["the row id is not a text", {}, 7, "Could not build the preview address: the row id must be a text of 1 to 200 characters"],
    ["the servers cannot start", { ensureInfrastructureStarted: async () => { throw new Error("Port 19002 is in use"); } }, "row-1", "Port 19002 is in use"],
  ];
  it.each(cases)("is refused when %s", async (_case, changes, rowId, error) => {
    expect(await arclinePreviewAddress(rowId, () => ({ ...running, ...changes }))).toEqual({ success: false, error });
  });
});

describe("the flow window's preview address", () => {
  it("carries a token bound to the row's preview device and the flow window, and says until when it admits a join", async () => {
    const minted: unknown[] = [];
    const before = Date.now();
    // The comma expression records the options and then returns the token.
    const answer = await arclinePreviewAddress("row-gen-1", () => ({ ...running, mintPreviewToken: (options) => (minted.push(options), "PV-ROW") }));
    expect(minted).toEqual([{ singleUse: false, rowId: "row-gen-1", scope: "pipeline-flow" }]);
    if (!answer.success) throw new Error(answer.error);
    const url = new URL(answer.url);
    // The port in the query is the signalling port, 41234; the page itself is served from the
    // monitor port, 19003.
    expect(Object.fromEntries(url.searchParams)).toEqual({ host: "localhost", port: "41234", code: "PV-ROW", deviceId: "internal-preview:row-gen-1", isMonitor: "true", videoOnly: "true", streamId: "row-gen-1" });
    // `before` was read ahead of the call, so the expiry is at least that moment plus the 60,000
    // ms lifetime. Only a lower bound is exact, as the clock moves on meanwhile.
    expect(answer.expiresAt).toBeGreaterThanOrEqual(before + 60_000);
  });
});

describe("the preview access of a page joining as a local viewer", () => {
  it("is a single-use token and the port the signalling server really listens on", async () => {
    // The exact match also shows that this answer carries no expiry, unlike the address.
    expect(await arclinePreviewAccess("row-1", () => running)).toEqual({ success: true, port: 41234, token: "PV-ONCE" });
  });

  // In the last case signalPort throws after the servers were started, and the error must arrive
  // as an answer and not as a rejection.
  const cases: Array<[string, Partial<ArclinePreviewAddressDeps>, unknown, string]> = [
    ["the lock is on", { isLocked: () => true }, "row-1", "App is locked"],
    ["Arcline did not start", { ensureInfrastructureStarted: null }, "row-1", "Arcline not initialized"],
    ["the row id is blank", {}, "", "Could not grant the preview: the row id must be a text of 1 to 200 characters"],
    ["the signalling server is down", { signalPort: () => { throw new Error("Could not reach the Arcline signalling server: it is not running"); } }, "row-1", "Could not reach the Arcline signalling server: it is not running"],
  ];
  it.each(cases)("is refused when %s", async (_case, changes, rowId, error) => {
    expect(await arclinePreviewAccess(rowId, () => ({ ...running, ...changes }))).toEqual({ success: false, error });
  });
});
