/*
 * Checks the small bridge of the webcam window in two layers. The first group calls the bridge
 * object directly over a fake message layer and looks at the channels, arguments and pushes that
 * pass through. The second group runs the installer against a made-up window object and checks its
 * outcome, the transports it asked for, the errors it printed and whether the global appeared.
 * Each test builds its own layer and host, so none depends on another's order.
 */
import { describe, expect, it } from "vitest";
import type { BridgeHost } from "./install.js";
import { createWebcamBridge, installWebcamBridge, WEBCAM_BRIDGE_CHANNELS, type WebcamBridgeApi } from "./webcam-bridge.js";
import { FakeMessageLayer } from "./test-support/fake-message-layer.js";
import { makeInstallDeps as makeDeps } from "./test-support/install-deps.js";

function webcamBridge() {
  const layer = new FakeMessageLayer();
  return { layer, bridge: createWebcamBridge(layer) };
}

describe("the webcam window's bridge", () => {
  it("is a frozen record of exactly closeWindow, webcamResize and onUpdateCamera", () => {
    const { bridge } = webcamBridge();
    expect(Object.keys(bridge).sort()).toEqual(["closeWindow", "onUpdateCamera", "webcamResize"]);
    expect(Object.values(bridge).every((member) => typeof member === "function")).toBe(true);
    expect(Object.isFrozen(bridge)).toBe(true);
    // Pins the channel names literally, because the core has to listen on the same strings.
    expect(WEBCAM_BRIDGE_CHANNELS).toEqual({ closeWindow: "close-window", webcamResize: "webcam:resize", onUpdateCamera: "update-camera" });
  });

  it("asks the core to resize the window with the width and height as two values and hands back its answer", async () => {
    const { layer, bridge } = webcamBridge();
    // The handler echoes its arguments, so the answer proves both that width and height travel as
    // two separate values and that the core's reply comes back unchanged.
    layer.handle("webcam:resize", (width, height) => ({ success: true, asked: [width, height] }));
    await expect(bridge.webcamResize(250, 180)).resolves.toEqual({ success: true, asked: [250, 180] });
    expect(layer.invoked).toEqual([{ channel: "webcam:resize", args: [250, 180] }]);
    expect(layer.sent).toEqual([]);
  });

  it("asks the core to close the window without arguments", async () => {
    const { layer, bridge } = webcamBridge();
    layer.handle("close-window", () => ({ success: true }));
    await expect(bridge.closeWindow()).resolves.toEqual({ success: true });
    expect(layer.invoked).toEqual([{ channel: "close-window", args: [] }]);
  });

  it("passes on a refused request as the core's failure", async () => {
    // No handler is registered here, so the fake layer rejects the request; the bridge returns
    // that promise as it is.
    const { bridge } = webcamBridge();
    await expect(bridge.webcamResize(200, 200)).rejects.toThrow("No handler registered for 'webcam:resize'");
  });

  it("hands each camera push's device id, without the envelope, to the callback until it unsubscribes", () => {
    const { layer, bridge } = webcamBridge();
    const seen: unknown[][] = [];
    const stop = bridge.onUpdateCamera((...values) => seen.push(values));
    expect(layer.listenerCount("update-camera")).toBe(1);
    // The listener takes one value after the envelope, so "ignored" is dropped. The empty push
    // that follows still calls back, with undefined as its single argument, which is why seen
    // holds [undefined] and not an empty list.
    layer.push("update-camera", "cam-2", "ignored");
    layer.push("update-camera");
    stop();
    layer.push("update-camera", "cam-3");
    expect(seen).toEqual([["cam-2"], [undefined]]);
    expect(layer.listenerCount("update-camera")).toBe(0);
  });

  it("removes only its own listener when one of two unsubscribes", () => {
    const { layer, bridge } = webcamBridge();
    const seen: string[] = [];
    // Each call wraps its callback in a new listener function, and removal goes by that function,
    // so stopping the first leaves the second registered.
    const stopFirst = bridge.onUpdateCamera((id) => seen.push(`first:${String(id)}`));
    bridge.onUpdateCamera((id) => seen.push(`second:${String(id)}`));
    stopFirst();
    layer.push("update-camera", "cam-4");
    expect(seen).toEqual(["second:cam-4"]);
  });
});

const ORIGIN = "http://app.quillon.localhost";
const windowConfig = { port: 41234, origin: ORIGIN, windowId: 9 };

interface WebcamHost extends BridgeHost {
  pageBridge?: WebcamBridgeApi;
}

/**
 * Builds the two window properties the installer looks at. A main frame is recognised by top being
 * the window itself, so top is set after the object exists; a sub-frame gets some other object
 * instead.
 */
function makeHost(options: { origin?: string; subFrame?: boolean } = {}): WebcamHost {
  const host: { top: unknown; location: { origin: string } } = { top: null, location: { origin: options.origin ?? ORIGIN } };
  host.top = options.subFrame ? {} : host;
  return host;
}

describe("installWebcamBridge", () => {
  it("installs the webcam bridge as pageBridge over the shell's message layer in the main frame of our origin", async () => {
    const host = makeHost();
    const { deps, layer, transports, errors } = makeDeps();
    layer.handle("webcam:resize", () => ({ success: true }));
    expect(installWebcamBridge(windowConfig, host, deps)).toBe("installed");
    // The parsed transport must carry the port, origin and window id of the configuration, and the
    // layer must be opened once.
    expect(transports).toEqual([{ port: 41234, origin: ORIGIN, windowId: 9 }]);
    await host.pageBridge?.webcamResize(120, 140);
    expect(layer.invoked).toEqual([{ channel: "webcam:resize", args: [120, 140] }]);
    expect(Object.keys(host.pageBridge ?? {}).sort()).toEqual(["closeWindow", "onUpdateCamera", "webcamResize"]);
    expect(errors).toEqual([]);
  });

  it("keeps the installed object from being replaced by page scripts", () => {
    const host = makeHost();
    installWebcamBridge(windowConfig, host, makeDeps().deps);
    const installed = host.pageBridge;
    // The global is defined as not writable. Assigning to such a property throws in strict mode,
    // which applies to every ES module, so the test can expect a TypeError and not a silent no-op.
    expect(() => {
      (host as { pageBridge?: unknown }).pageBridge = {};
    }).toThrow(TypeError);
    expect(host.pageBridge).toBe(installed);
  });

  // The frame and origin check comes before the layer is opened. A frame that is not ours is a
  // normal case, so the outcome is "other-frame" and nothing is printed.
  it.each([
    ["a sub-frame of our origin", { subFrame: true }],
    ["a main frame of another origin", { origin: "https://viewer.example.com" }],
  ])("installs nothing and opens no transport in %s", (_case, options) => {
    const host = makeHost(options);
    const { deps, transports, errors } = makeDeps();
    expect(installWebcamBridge(windowConfig, host, deps)).toBe("other-frame");
    expect(host.pageBridge).toBeUndefined();
    expect(transports).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The first two configurations fail while being parsed, and the first also shows that the
  // parser's wording is replaced by the webcam bridge's own. The capture configuration parses but
  // has no transport to use, so it is refused later, after the frame check, which is why the host
  // must be a main frame of the right origin.
  it.each([
    ["a configuration that was never injected", "__QUILLON_BRIDGE_CONFIG__", /not injected; the webcam bridge is not installed/],
    ["a configuration without a window id", { ...windowConfig, windowId: undefined }, /windowId is missing/],
    ["a capture configuration", { origin: ORIGIN, capture: { snapshot: "{}" } }, /no capture mode/],
  ])("refuses %s and says so once", (_case, config, message) => {
    const host = makeHost();
    const { deps, errors, transports } = makeDeps();
    expect(installWebcamBridge(config, host, deps)).toBe("not-installed");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
    expect(host.pageBridge).toBeUndefined();
    expect(transports).toEqual([]);
  });

  it("reports a transport that cannot be opened and installs nothing", () => {
    const host = makeHost();
    const { deps, errors } = makeDeps();
    // Replaces the factory after the deps are built, which works because the installer reads it
    // from deps at call time. The thrown error must end up as one printed line and an outcome, not
    // escape into the page.
    deps.createMessageLayer = () => {
      throw new Error("socket refused");
    };
    expect(installWebcamBridge(windowConfig, host, deps)).toBe("not-installed");
    expect(errors).toEqual(["[webcam bridge] Failed to open the message layer: socket refused"]);
    expect(host.pageBridge).toBeUndefined();
  });
});
