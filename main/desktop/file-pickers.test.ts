/*
 * Invokes the two file picker operations through a fake registrar, with a dialog whose answer each
 * test supplies. The checks cover what the dialog was asked, what the caller got back, what was
 * logged and whether the chosen media file was passed on with its window. Failures and refused
 * options are expected as cancelled answers, never as rejections, so those tests also look at the
 * error log.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../platform/types.js";
import type { DesktopDialogs, OpenDialogOptions } from "./dialogs/dialog-types.js";
import { registerFilePickerOperations } from "./file-pickers.js";
import { FakeRegistrar, recordingLog } from "./test-support/fake-registrar.js";

/**
 * Written out here and not imported, so changing the module's lists makes the filter test fail
 * until both agree.
 */
const VIDEO = ["mp4", "mov", "mkv", "avi", "mts", "mxf", "m4v", "mpg", "mpeg", "wmv", "flv", "webm"];
const IMAGE = ["jpg", "jpeg", "png", "tiff", "tif", "bmp", "webp", "heif", "heic"];

/**
 * The answer is a function, so a test can also make the dialog fail at the moment it is called.
 */
function setup(answer: () => Promise<{ canceled: boolean; filePaths: string[] }>) {
  const showOpenDialog = vi.fn((_options: OpenDialogOptions) => answer());
  const dialogs = { showOpenDialog, showSaveDialog: vi.fn(), showMessageBox: vi.fn() } as unknown as DesktopDialogs;
  const ipc = new FakeRegistrar();
  const log = recordingLog();
  const picked = vi.fn(async (_windowId: number, _path: string) => {});
  registerFilePickerOperations(ipc, { dialogs, log, onMediaFilePicked: picked });
  return { ipc, log, showOpenDialog, picked };
}

describe("file:pick-media", () => {
  it("offers the media filters in order and answers the dialog's result unchanged", async () => {
    const { ipc, log, showOpenDialog } = setup(async () => ({ canceled: false, filePaths: ["/media/a.mov"] }));
    // The result spells the field `canceled`, while the log entry below uses `cancelled`.
    expect(await ipc.invoke("file:pick-media")).toEqual({ canceled: false, filePaths: ["/media/a.mov"] });
    expect(showOpenDialog).toHaveBeenCalledWith({
      title: "Select Media File",
      filters: [
        { name: "All Media Files", extensions: [...VIDEO, ...IMAGE] },
        { name: "Video Files", extensions: VIDEO },
        { name: "Image Files", extensions: IMAGE },
        { name: "All Files", extensions: ["*"] },
      ],
    });
    expect(log.info).toHaveBeenCalledWith("file", "File picker result", { cancelled: false, count: 1 });
  });

  // The last column lists the expected calls of the listener: `[[7, "/srv/a.mov"]]` is one call
  // with a window id and a path, and `[]` is no call.
  it.each([
    ["a chosen file, asked for by a window, is told with that window", { canceled: false, filePaths: ["/srv/a.mov"] }, 7, [[7, "/srv/a.mov"]]],
    ["a cancelled dialog tells nothing", { canceled: true, filePaths: [] }, 7, []],
    ["a caller without a window tells nothing", { canceled: false, filePaths: ["/srv/a.mov"] }, null, []],
  ] as const)("%s", async (_what, answer, windowId, told) => {
    // `as const` makes the rows readonly, so the paths are copied into an ordinary array to fit
    // the dialog's result type.
    const { ipc, picked } = setup(async () => ({ canceled: answer.canceled, filePaths: [...answer.filePaths] }));
    // The operation reads only `id` from the window, so an object with just that field is enough.
    const window = windowId === null ? null : ({ id: windowId } as unknown as AppWindow);
    expect(await ipc.invokeFrom(window, "file:pick-media")).toEqual(answer);
    expect(picked.mock.calls).toEqual(told);
  });

  it("answers cancelled when the dialog fails", async () => {
    const { ipc, log } = setup(async () => {
      throw new Error("Could not show the file dialog: zenity is not installed");
    });
    // The caller gets the same answer as for a real cancel; the reason appears only in the log.
    expect(await ipc.invoke("file:pick-media")).toEqual({ canceled: true, filePaths: [] });
    expect(log.error).toHaveBeenCalledWith("file", "File picker error", { error: "Could not show the file dialog: zenity is not installed" });
  });
});

describe("file:select", () => {
  // Null and undefined have to pass the options check and get the same defaults as an empty
  // object.
  it.each([
    ["an empty options object", {}],
    ["no options", undefined],
    ["null", null],
  ])("offers one filter All Files and the title Select File for %s", async (_name, options) => {
    const { ipc, showOpenDialog, log } = setup(async () => ({ canceled: true, filePaths: [] }));
    expect(await ipc.invoke("file:select", options)).toEqual({ canceled: true, filePaths: [] });
    expect(showOpenDialog).toHaveBeenCalledWith({ title: "Select File", filters: [{ name: "All Files", extensions: ["*"] }] });
    expect(log.info).toHaveBeenCalledWith("file", "Generic file picker result", { cancelled: true, count: 0 });
  });

  it("passes the caller's title and filters", async () => {
    const { ipc, showOpenDialog } = setup(async () => ({ canceled: true, filePaths: [] }));
    await ipc.invoke("file:select", { title: "Select LUT", filters: [{ name: "LUT", extensions: ["cube", "3dl"] }] });
    expect(showOpenDialog).toHaveBeenCalledWith({ title: "Select LUT", filters: [{ name: "LUT", extensions: ["cube", "3dl"] }] });
  });

  // Each row breaks one rule of the options schema. The 21 filters and the title of 201 characters
  // are over its maximums.
  it.each([
    ["a title that is not text", { title: 7 }],
    ["an extension with a path in it", { filters: [{ name: "x", extensions: ["../../etc"] }] }],
    ["an extension with a space", { filters: [{ name: "x", extensions: ["a b"] }] }],
    ["a filter without extensions", { filters: [{ name: "x", extensions: [] }] }],
    ["too many filters", { filters: Array.from({ length: 21 }, () => ({ name: "x", extensions: ["a"] })) }],
    ["an over-long title", { title: "t".repeat(201) }],
  ])("answers cancelled without a dialog for %s", async (_name, options) => {
    // This dialog would answer with a file, so a cancelled result can only come from refusing the
    // options.
    const { ipc, showOpenDialog, log } = setup(async () => ({ canceled: false, filePaths: ["/x"] }));
    expect(await ipc.invoke("file:select", options)).toEqual({ canceled: true, filePaths: [] });
    expect(showOpenDialog).not.toHaveBeenCalled();
    // The list is compared as a whole, so the usual result line must be absent as well. The
    // pattern ends right after the message.
    expect(log.lines()).toEqual([expect.stringMatching(/^error file Generic file picker error$/)]);
  });
});
