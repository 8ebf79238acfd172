/*
 * Pins the webcam bubble's sizing, camera choice and button fading with plain values, so no window
 * or real camera is needed.
 */
import { describe, expect, it } from "vitest";
import { aspectCorrection, buttonsAutoHide, cameraRequest, chooseVideoInput, dragResizeSide, readWebcamAddress } from "./webcam-rules.js";

const devices = [
  { kind: "audioinput", deviceId: "mic", label: "Desk Cam" },
  { kind: "videoinput", deviceId: "cam-1", label: "Desk Cam" },
  { kind: "videoinput", deviceId: "cam-2", label: "Room Cam" },
];

describe("webcam bubble rules", () => {
  // The larger signed movement counts, then the clamp: 150 + 300 is cut to 400, 150 - 100 is
  // raised to 100. With -120 and 10 the larger is 10, so 300 grows to 310; shrinking needs both
  // movements negative.
  it.each([
    ["300 right and 50 down from 150", 150, 300, 50, 400],
    ["100 up and 100 left from 150", 150, -100, -100, 100],
    ["30 right and 60 down from 150", 150, 30, 60, 210],
    ["120 left and 10 down from 300", 300, -120, 10, 310],
  ])("a drag %s gives %s", (_case, start, dx, dy, expected) => {
    expect(dragResizeSide(start, dx, dy)).toBe(expected);
  });

  // A difference of 2 px is tolerated and 3 is not; the longer side wins, so a correction never
  // shrinks the window.
  it.each([
    [150, 152, null],
    [150, 153, 153],
    [160, 150, 160],
    [200, 200, null],
  ])("a %s by %s window is corrected to %s", (width, height, side) => {
    expect(aspectCorrection(width, height)).toBe(side);
  });

  it("chooses the camera by label over any device id, and by device id without a label", () => {
    expect(chooseVideoInput(devices, "Room Cam", "cam-1")?.deviceId).toBe("cam-2");
    expect(chooseVideoInput(devices, "Room Cam", "cam-9")?.deviceId).toBe("cam-2");
    expect(chooseVideoInput(devices, null, "cam-1")?.deviceId).toBe("cam-1");
    // Null because audio inputs are filtered out before the ids are compared.
    expect(chooseVideoInput(devices, null, "mic")).toBeNull();
    // An unmatched label does not fall back to the device id, even though cam-1 is present.
    expect(chooseVideoInput(devices, "Gone Cam", "cam-1")).toBeNull();
  });

  // The asked flag tells the two null choices apart: a missing camera accepts any video, no
  // request keeps the square preference.
  it.each([
    ["a chosen camera by its exact id at aspect 1", true, devices[1]!, { kind: "chosen", constraints: { video: { deviceId: { exact: "cam-1" }, aspectRatio: 1 }, audio: false } }],
    ["any camera when the asked one is missing", true, null, { kind: "fallback", constraints: { video: true, audio: false } }],
    ["the default camera at an ideal aspect 1 when nothing was asked", false, null, { kind: "default", constraints: { video: { aspectRatio: { ideal: 1 } }, audio: false } }],
  ])("asks for %s", (_case, asked, chosen, expected) => {
    expect(cameraRequest(asked, chosen)).toEqual(expected);
  });

  it("reads the camera choice from the address, ignoring the sizes", () => {
    // URLSearchParams decodes the plus as a space, which the exact label comparison relies on.
    expect(readWebcamAddress("?label=Desk+Cam&deviceId=cam-1&width=300&height=300")).toEqual({ label: "Desk Cam", deviceId: "cam-1" });
    expect(readWebcamAddress("?width=640&height=480")).toEqual({ label: null, deviceId: null });
  });

  it("fades the buttons after 2 s on macOS only", () => {
    expect(buttonsAutoHide(true)).toBe(2000);
    expect(buttonsAutoHide(false)).toBeNull();
  });
});
