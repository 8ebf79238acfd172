/*
 * Checks how installPageBridge picks its outcome and what it leaves behind on the host. makeHost
 * builds a fake global scope, and makeDeps supplies dependencies that record opened transports and
 * console errors. The tests hand both to the installer, then look at the returned outcome, the
 * globals on the host and those records. The first suite is mostly about live windows, whose
 * requests go through a message layer; the second is about capture windows, which answer from a
 * stored snapshot and open no transport.
 */
import { describe, expect, it } from "vitest";
import { makeInstallDeps as makeDeps } from "./test-support/install-deps.js";
import { installPageBridge, type BridgeHost } from "./install.js";
import type { PageBridge } from "./types.js";

/**
 * Shared by the default host and windowConfig, so the origin check passes unless a test overrides
 * one of them.
 */
const ORIGIN = "http://app.quillon.localhost";

/**
 * Both globals are optional because the installer defines them at run time, and a refused install
 * leaves them absent.
 */
interface TestHost extends BridgeHost {
  pageBridge?: PageBridge;
  __captureMisses?: () => string[];
}

/**
 * Pass a storage map to see what the installer wrote through localStorage.setItem.
 */
function makeHost(options: { origin?: string; subFrame?: boolean; storage?: Map<string, string> } = {}): TestHost {
  const storage = options.storage ?? new Map<string, string>();
  const host: { top: unknown; location: { origin: string }; localStorage: { setItem(k: string, v: string): void } } = {
    top: null,
    location: { origin: options.origin ?? ORIGIN },
    localStorage: { setItem: (key, value) => void storage.set(key, value) },
  };
  // The installer compares top with the host by identity, so a main frame has to point to itself.
  // This can only be set once the object exists. A fresh empty object never equals the host and so
  // plays the parent window.
  host.top = options.subFrame ? {} : host;
  return host;
}


/**
 * A complete live configuration; the refusal cases below spread it and spoil one member.
 */
const windowConfig = { port: 41234, origin: ORIGIN, windowId: 1 };

describe("installPageBridge", () => {
  it("installs the bridge over the shell's message layer in the main frame of our origin", async () => {
    const host = makeHost();
    const { deps, layer, transports, errors } = makeDeps();
    // The answer is registered on the fake layer, so getVersion() can only resolve to it if the
    // bridge really sends through the layer from deps.
    layer.handle("get-version", () => ({ version: "0.1.0" }));
    expect(installPageBridge(windowConfig, host, deps)).toBe("installed");
    expect(transports).toEqual([{ port: 41234, origin: ORIGIN, windowId: 1 }]);
    await expect(host.pageBridge?.getVersion()).resolves.toEqual({ version: "0.1.0" });
    expect(host.__captureMisses).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("keeps the installed bridge from being replaced by page scripts", () => {
    const host = makeHost();
    installPageBridge(windowConfig, host, makeDeps().deps);
    const installed = host.pageBridge;
    // Assigning to a read-only property throws only in strict mode, which modules always use. The
    // identity check afterwards covers the rule itself: the first bridge stays.
    expect(() => {
      (host as { pageBridge?: unknown }).pageBridge = {};
    }).toThrow(TypeError);
    expect(host.pageBridge).toBe(installed);
  });

  it("writes one console error and installs nothing when the configuration was never injected", () => {
    const host = makeHost();
    const { deps, errors, transports } = makeDeps();
    // A bare string arrives here instead of a configuration record, and the parser has to refuse
    // it with its own message.
    expect(installPageBridge("__QUILLON_BRIDGE_CONFIG__", host, deps)).toBe("not-installed");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/not injected/);
    expect(host.pageBridge).toBeUndefined();
    expect(transports).toEqual([]);
  });

  // The port 70000 lies above 65535, the highest TCP port. The last rows cover both places a
  // snapshot can sit: beside a capture flag, or inside a capture record.
  it.each([
    ["null", null],
    ["an array", [windowConfig]],
    ["no origin", { ...windowConfig, origin: undefined }],
    ["a port out of range", { ...windowConfig, port: 70000 }],
    ["a port as text", { ...windowConfig, port: "41234" }],
    ["no window id", { ...windowConfig, windowId: undefined }],
    ["a window id as text", { ...windowConfig, windowId: "1" }],
    ["a capture mark that is neither a flag nor a record", { ...windowConfig, capture: "yes" }],
    ["a snapshot that is not text", { origin: ORIGIN, capture: true, snapshot: { entries: {} } }],
    ["a capture record whose snapshot is not text", { ...windowConfig, capture: { snapshot: 42 } }],
  ])("refuses a configuration with %s and says so once", (_case, config) => {
    const host = makeHost();
    const { deps, errors, transports } = makeDeps();
    expect(installPageBridge(config, host, deps)).toBe("not-installed");
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toContain("s3cr3t-value");
    expect(host.pageBridge).toBeUndefined();
    // No transport was recorded, so the configuration is judged before a message layer is created.
    expect(transports).toEqual([]);
  });

  // The configuration stays valid and only the host varies: the rows fail the top check, the
  // origin check, and both.
  it.each([
    ["a sub-frame of our origin", { subFrame: true }],
    ["a main frame of another origin", { origin: "https://example.com" }],
    ["a sub-frame of another origin", { subFrame: true, origin: "http://127.0.0.1:19003" }],
  ])("installs nothing and opens no transport in %s", (_case, options) => {
    const host = makeHost(options);
    const { deps, errors, transports } = makeDeps();
    expect(installPageBridge(windowConfig, host, deps)).toBe("other-frame");
    expect(host.pageBridge).toBeUndefined();
    expect(transports).toEqual([]);
    // Running in another frame is an ordinary case, so it must stay silent, unlike a broken
    // configuration.
    expect(errors).toEqual([]);
  });

  it("reports a transport that cannot be opened and installs nothing", () => {
    const host = makeHost();
    const { deps, errors } = makeDeps();
    // Replaces the factory before the install, so the error is thrown inside the installer, which
    // must turn it into an outcome and one console line.
    deps.createMessageLayer = () => {
      throw new Error("socket refused");
    };
    expect(installPageBridge(windowConfig, host, deps)).toBe("not-installed");
    expect(errors).toEqual(["[pageBridge] Failed to open the message layer: socket refused"]);
    expect(host.pageBridge).toBeUndefined();
  });

  it("passes the run environment marker to the bridge's local values", () => {
    const host = makeHost();
    installPageBridge({ ...windowConfig, environment: "production" }, host, makeDeps().deps);
    // Both values come back directly rather than as promises, because they are answered locally
    // without a request.
    expect(host.pageBridge?.getEnvironment()).toBe("production");
    expect(host.pageBridge?.isDev()).toBe(false);
  });
});

describe("installPageBridge in capture mode", () => {
  // The "get-version[]" entry answers getVersion() called without arguments. "row-count" holds a
  // number on purpose, to show that only text items are restored.
  const snapshot = JSON.stringify({
    generation: 2,
    entries: { "get-version[]": { at: 1700000000000, generation: 2, value: { version: "1.4.2", buildNumber: "317" } } },
    localStorage: { "quillon-settings": '{"state":{"betaMode":true},"version":13}', "row-count": 4 },
  });

  // The default applies only when text is left out; an explicit null would reach the configuration
  // as null.
  function captureHost(text: string | null = snapshot) {
    const storage = new Map<string, string>();
    const host = makeHost({ storage });
    const tools = makeDeps();
    const outcome = installPageBridge({ ...windowConfig, capture: { snapshot: text } }, host, tools.deps);
    return { host, storage, outcome, ...tools };
  }

  // The second row has neither port nor window id, so a capture configuration is accepted without
  // a transport.
  it.each([
    ["a capture record", { ...windowConfig, capture: { snapshot } }],
    ["a capture flag with the snapshot beside it", { origin: ORIGIN, capture: true, snapshot }],
  ])("takes the snapshot from %s", async (_case, config) => {
    const host = makeHost();
    const { deps, transports } = makeDeps();
    expect(installPageBridge(config, host, deps)).toBe("installed-capture");
    await expect(host.pageBridge?.getVersion()).resolves.toEqual({ version: "1.4.2", buildNumber: "317" });
    expect(transports).toEqual([]);
  });

  it("answers from the snapshot and lists the channels it had no answer for", async () => {
    const { host, outcome, transports } = captureHost();
    expect(outcome).toBe("installed-capture");
    expect(transports).toEqual([]);
    await expect(host.pageBridge?.getVersion()).resolves.toEqual({ version: "1.4.2", buildNumber: "317" });
    expect(host.__captureMisses?.()).toEqual([]);
    // A request without an entry resolves to undefined instead of rejecting, and its channel is
    // noted as a miss.
    await expect(host.pageBridge?.getPlatform()).resolves.toBeUndefined();
    expect(host.__captureMisses?.()).toEqual(["get-platform"]);
    // Asking again must not add a second "get-platform": the list names channels, not calls.
    await host.pageBridge?.getPlatform();
    expect(host.__captureMisses?.()).toEqual(["get-platform"]);
  });

  it("restores the snapshot's text items into local storage before the page runs", () => {
    // Storage is read straight after the install with no await, so the items must be written
    // synchronously.
    const { storage } = captureHost();
    expect([...storage]).toEqual([["quillon-settings", '{"state":{"betaMode":true},"version":13}']]);
  });

  it("writes no storage and misses every request when the snapshot is not JSON", async () => {
    // Text that cannot be parsed counts as an empty snapshot: the bridge is still installed and no
    // error is logged.
    const { host, storage, errors } = captureHost("<html>");
    expect(storage.size).toBe(0);
    await expect(host.pageBridge?.getVersion()).resolves.toBeUndefined();
    await expect(host.pageBridge?.updaterInstall()).resolves.toBeUndefined();
    expect(host.__captureMisses?.()).toEqual(["get-version", "updater:install"]);
    expect(errors).toEqual([]);
  });

  // Null and absent snapshots are both accepted, unlike the number 42 above, which is refused as
  // not being text.
  it.each([
    ["a null snapshot", { ...windowConfig, capture: { snapshot: null } }],
    ["no snapshot at all", { origin: ORIGIN, capture: true }],
  ])("misses every request when the capture window was given %s", async (_case, config) => {
    const host = makeHost();
    installPageBridge(config, host, makeDeps().deps);
    await expect(host.pageBridge?.getSettings()).resolves.toBeUndefined();
    expect(host.__captureMisses?.()).toEqual(["get-settings"]);
  });

  it("gives subscriptions an unsubscribe that does nothing and never calls their callbacks", () => {
    const { host, layer } = captureHost();
    let calls = 0;
    const stop = host.pageBridge?.onNotificationAdded(() => calls++);
    expect(typeof stop).toBe("function");
    expect(() => stop?.()).not.toThrow();
    // This layer belongs to deps, and the capture bridge is not connected to it. The push
    // therefore reaches no callback, and the empty records below show that subscribing sent
    // nothing to it either.
    layer.push("notification:added", { id: "1" });
    expect(calls).toBe(0);
    expect(layer.invoked).toEqual([]);
    expect(layer.sent).toEqual([]);
  });
});
