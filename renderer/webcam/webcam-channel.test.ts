/*
 * Checks that the window channel prefers the bridge, falls back to the page's window without one,
 * and logs a refused request. Fakes write their calls into a list, which the tests compare as a
 * whole.
 */
import { describe, expect, it } from "vitest";
import { webcamWindowChannel, type WebcamBridge } from "./webcam-channel.js";

function fakeWindow() {
  const calls: string[] = [];
  // Page calls carry a "page" prefix and share the list with the bridge's calls, so an exact
  // comparison also proves that the other route was not used.
  const win = { close: () => void calls.push("page close"), resizeTo: (w: number, h: number) => void calls.push(`page resize ${w}x${h}`) } as unknown as Window;
  return { win, calls };
}

describe("the webcam window's channel", () => {
  it("closes and resizes through the bridge when it offers the operations, and hears camera updates", () => {
    const { win, calls } = fakeWindow();
    const heard: unknown[] = [];
    // Holds the callback the channel registered, letting the test play the sender. The unsubscribe
    // function sets it back to null, which shows that `stop` reaches the bridge.
    let push: ((deviceId: unknown) => void) | null = null;
    const bridge: WebcamBridge = {
      closeWindow: async () => void calls.push("bridge close"),
      webcamResize: async (w, h) => void calls.push(`bridge resize ${w}x${h}`),
      onUpdateCamera: (callback) => {
        push = callback;
        return () => (push = null);
      },
    };
    const channel = webcamWindowChannel(bridge, win);
    channel.close();
    channel.resize(220, 220);
    const stop = channel.onUpdateCamera!((deviceId) => heard.push(deviceId));
    push!("cam-2");
    stop();
    expect(calls).toEqual(["bridge close", "bridge resize 220x220"]);
    expect(heard).toEqual(["cam-2"]);
    expect(push).toBeNull();
  });

  it("falls back to the page's own window without a bridge, and offers no camera updates", () => {
    const { win, calls } = fakeWindow();
    const channel = webcamWindowChannel(null, win);
    channel.close();
    channel.resize(150, 150);
    expect(calls).toEqual(["page close", "page resize 150x150"]);
    expect(channel.onUpdateCamera).toBeUndefined();
  });

  it("reports a refused request instead of throwing", async () => {
    const { win } = fakeWindow();
    const errors: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      webcamWindowChannel({ closeWindow: () => Promise.reject(new Error("LOCKED")) }, win).close();
      // `close()` returns nothing to await, so a zero timeout lets the rejection reach its handler
      // before the log is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      console.error = original;
    }
    expect(errors).toEqual([["[Webcam] Could not close the webcam window:", "LOCKED"]]);
  });
});
