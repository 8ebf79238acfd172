/*
 * Exercises two things: the pure functions that turn a stored record and raw device lists into
 * what the display window shows, and the order in which chooseCamera calls the bridge. The form
 * tests pass plain values in and compare plain values out. The camera tests go through fakeBridge,
 * whose call log shows whether permission was asked for before the overlay was opened.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_PERMISSION_ALERT, chooseCamera, type CameraBridge } from "./camera-choice.js";
import { camerasFromDevices, chosenDisplayName, displayFormFromConfig, displaySavedFields, displayTitle, readDisplayList } from "./display-form.js";

/**
 * The third entry has no index, so readDisplayList drops it and two displays remain, at positions
 * 0 and 1.
 */
const DISPLAYS = readDisplayList([
  { id: "1", index: 0, name: "Primary Display 1 (1920x1080)", isPrimary: true },
  { id: "2", index: 1, name: "Display 2 (1280x720)", isPrimary: false },
  { name: "no index" },
]);

describe("display form", () => {
  // An empty camera string, missing fields and a value that is no object end in the same form: no
  // display, camera "none", scaling "fit".
  it.each([
    [{ selectedDisplayIndex: 1, selectedCamera: "cam-9", aspectRatioMode: "stretch" }, { displayIndex: 1, camera: "cam-9", scaling: "stretch" }],
    [{ selectedDisplayIndex: null, selectedCamera: "", aspectRatioMode: "fit" }, { displayIndex: null, camera: "none", scaling: "fit" }],
    [{}, { displayIndex: null, camera: "none", scaling: "fit" }],
    ["not a record", { displayIndex: null, camera: "none", scaling: "fit" }],
  ])("reads %j", (config, form) => {
    expect(displayFormFromConfig(config)).toEqual(form);
  });

  it("keeps a stored camera that is no longer present when saving", () => {
    // Index 3 is kept because the form reader asks just for a whole number of zero or more; it
    // does not look the index up in a display list.
    expect(displaySavedFields(displayFormFromConfig({ selectedCamera: "gone-cam", selectedDisplayIndex: 3 }))).toEqual({
      selectedDisplayIndex: 3,
      selectedCamera: "gone-cam",
      aspectRatioMode: "fit",
    });
  });

  it("names a gone display by its position, and lists only usable entries", () => {
    expect(DISPLAYS.map((display) => display.index)).toEqual([0, 1]);
    expect(chosenDisplayName(DISPLAYS, 1)).toBe("Display 2 (1280x720)");
    // No listed display has index 4, so the name is made from the position counted from one: 4 + 1
    // gives "Display 5".
    expect(chosenDisplayName(DISPLAYS, 4)).toBe("Display 5");
    expect(readDisplayList({ error: "x" })).toEqual([]);
  });

  it("lists video inputs, naming unlabelled ones by their id", () => {
    const cameras = camerasFromDevices([
      { kind: "audioinput", deviceId: "mic", label: "Mic" },
      { kind: "videoinput", deviceId: "abcdef0123456789", label: "" },
      { kind: "videoinput", deviceId: "cam2", label: "Desk Cam" },
    ]);
    // The microphone is filtered out by its kind, and the empty label is replaced by the first
    // eight characters of the id.
    expect(cameras).toEqual([
      { deviceId: "abcdef0123456789", label: "Camera abcdef01" },
      { deviceId: "cam2", label: "Desk Cam" },
    ]);
  });

  it("titles the window by its row", () => {
    expect(displayTitle("ROW C")).toBe("Row C Stream Settings");
  });
});

/**
 * Each method writes its name to the shared list before it answers, so a test can compare the
 * exact sequence of calls. The two flags set what the permission check and the permission request
 * answer.
 */
function fakeBridge(permission: { check: boolean; request: boolean }) {
  const calls: string[] = [];
  const bridge: CameraBridge = {
    checkCameraPermission: async () => (calls.push("check"), permission.check),
    requestCameraPermission: async () => (calls.push("request"), { granted: permission.request, status: permission.request ? "granted" : "denied", needsManualSetup: !permission.request }),
    quillonOpenWebcamWindow: async (options) => (calls.push(`open ${JSON.stringify(options)}`), { success: true }),
    quillonCloseWebcamWindow: async () => (calls.push("close"), { success: true }),
  } as CameraBridge;
  return { bridge, calls };
}

describe("camera choice", () => {
  it("opens the overlay off macOS without asking for permission", async () => {
    // Both permission answers are negative, so the overlay could not open here if the code
    // consulted them.
    const { bridge, calls } = fakeBridge({ check: false, request: false });
    expect(await chooseCamera("cam2", false, bridge, () => undefined)).toBe("cam2");
    expect(calls).toEqual([`open {"deviceId":"cam2","width":150,"height":150}`]);
  });

  it("on macOS, a refused camera alerts, opens nothing and goes back to no camera", async () => {
    const { bridge, calls } = fakeBridge({ check: false, request: false });
    const alerts: string[] = [];
    expect(await chooseCamera("cam2", true, bridge, (text) => alerts.push(text))).toBe("none");
    expect(alerts).toEqual([CAMERA_PERMISSION_ALERT]);
    // A failed check leads to a request; with that refused too, no "open" entry may follow.
    expect(calls).toEqual(["check", "request"]);
  });

  it("on macOS, a camera granted on request opens the overlay", async () => {
    const { bridge, calls } = fakeBridge({ check: false, request: true });
    expect(await chooseCamera("cam2", true, bridge, () => undefined)).toBe("cam2");
    expect(calls.at(-1)).toContain("open");
  });

  it("No camera closes the overlay; a missing overlay operation is only logged", async () => {
    const { bridge, calls } = fakeBridge({ check: true, request: true });
    expect(await chooseCamera("none", true, bridge, () => undefined)).toBe("none");
    expect(calls).toEqual(["close"]);
    // An empty bridge has no overlay operation to call, yet the chosen camera is still returned,
    // so the choice survives.
    expect(await chooseCamera("cam2", false, {}, () => undefined)).toBe("cam2");
  });
});
