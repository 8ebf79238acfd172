/*
 * Feeds command lines to the two ownership checks and compares the verdicts. Fixed sample paths
 * cover the macOS, Windows and checkout layouts, while paths built from the real application root
 * cover wherever these tests happen to run.
 */
import { describe, expect, it } from "vitest";
import { getApplicationRoot, isQuillonOwnedPath, isTrustedGstSignallingProcess } from "./process-ownership.js";

const root = getApplicationRoot();

describe("isQuillonOwnedPath", () => {
  // The macOS and checkout fragments are matched with their case, so the lower-case bundle and the
  // capitalised checkout fail. The Windows rows pass because the command is lowered first.
  it.each([
    ["/Applications/Telvo Quillon.app/Contents/MacOS/quillon-worker", true],
    ["node /home/dev/broadcaster/quillon/workers/sfu/index.js", true],
    ["C:\\Program Files\\Telvo Quillon\\bin\\quillon-worker.exe", true],
    ["C:\\Users\\op\\AppData\\Local\\Programs\\Quillon\\resources\\bin\\quillon-worker.exe", true],
    ["/Applications/telvo quillon.app/Contents/MacOS/quillon-worker", false],
    ["/home/dev/Broadcaster/Quillon/worker", false],
    ["/usr/bin/quillon-worker", false],
    ["C:\\Tools\\quillon-worker.exe", false],
    ["", false],
  ])("%s -> %s", (command, expected) => {
    expect(isQuillonOwnedPath(command)).toBe(expected);
  });

  it("recognises this installation's own folder", () => {
    expect(root).not.toBeNull();
    expect(isQuillonOwnedPath(`node ${root}/workers/native-worker/index.js`)).toBe(true);
    // The searched text is the root plus a slash, so a sibling folder that merely starts with the
    // same name does not match.
    expect(isQuillonOwnedPath(`node ${root}-other/workers/index.js`)).toBe(false);
  });
});

describe("isTrustedGstSignallingProcess", () => {
  // The third row lies in a checkout but has the name as a file in `bin`, not as a folder, so it
  // fails.
  it.each([
    ["/Applications/Telvo Quillon.app/Contents/Resources/bin/gst-webrtc-signalling-server/gst-webrtc-signalling-server", true],
    ["/home/dev/broadcaster/quillon/tools/gst-webrtc-signalling-server/gst-webrtc-signalling-server --port 8443", true],
    ["/home/dev/broadcaster/quillon/bin/gst-webrtc-signalling-server", false],
    ["/opt/other/gst-webrtc-signalling-server/gst-webrtc-signalling-server", false],
    ["/Applications/Telvo Quillon.app/Contents/MacOS/other-server", false],
    ["/Applications/telvo quillon.app/Contents/Resources/bin/gst-webrtc-signalling-server/gst-webrtc-signalling-server", false],
  ])("%s -> %s", (command, expected) => {
    expect(isTrustedGstSignallingProcess(command)).toBe(expected);
  });

  it("trusts a copy inside this installation's folder only", () => {
    expect(isTrustedGstSignallingProcess(`${root}/bin/gst-webrtc-signalling-server/gst-webrtc-signalling-server`)).toBe(true);
    // Folder and file name fit here, but the path lies outside the root and the checkout.
    expect(isTrustedGstSignallingProcess(`/tmp/x/gst-webrtc-signalling-server/gst-webrtc-signalling-server`)).toBe(false);
  });
});
