import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerFilePickerOperations } from "../file-pickers.js";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import { StandInTools } from "../test-support/stand-in-tools.js";
import { ZenityDialogs } from "./zenity-dialogs.js";

let tools: StandInTools;
let files: string;

beforeEach(() => {
  tools = new StandInTools();
  // The folder has to be real because a chosen path is checked on disk before it is answered.
  files = mkdtempSync(join(tmpdir(), "quillon-chosen-"));
});

afterEach(() => {
  tools.remove();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Passing `{}` leaves DISPLAY out, which is how the case without a display is made. A bare
 * suggested name resolves into the temporary folder instead of the home folder.
 */
function dialogs(extraEnv: NodeJS.ProcessEnv = { DISPLAY: ":99" }) {
  return new ZenityDialogs({ env: tools.env(extraEnv), defaultFolder: files });
}

describe("open dialog through zenity", () => {
  it("passes title and filters as single arguments and answers the chosen file", async () => {
    // The space in the name shows that the printed path is not split into words.
    const chosen = join(files, "clip one.mov");
    writeFileSync(chosen, "");
    tools.install("zenity", { stdout: `${chosen}\n` });
    const result = await dialogs().showOpenDialog({
      title: "Select Media File",
      filters: [
        { name: "Video Files", extensions: ["mov", "mp4"] },
        { name: "All Files", extensions: ["*"] },
      ],
    });
    expect(result).toEqual({ canceled: false, filePaths: [chosen] });
    // The outer array holds the calls and the inner one the arguments, so a title with spaces has
    // to stay one element. Letters of an extension become two-case classes and digits stay: `mp4`
    // gives `*.[mM][pP]4`, which also matches `.MP4`.
    expect(tools.calls("zenity")).toEqual([
      ["--file-selection", "--title=Select Media File", "--file-filter=Video Files | *.[mM][oO][vV] *.[mM][pP]4", "--file-filter=All Files | *"],
    ]);
  });

  it("answers cancelled when the operator closes the dialog", async () => {
    tools.install("zenity", { exitCode: 1 });
    expect(await dialogs().showOpenDialog({ title: "Pick" })).toEqual({ canceled: true, filePaths: [] });
  });

  // The paths are functions because `files` gets its value in `beforeEach`, after this table has
  // been built.
  it.each([
    ["a file that does not exist", () => join(files, "missing.mp4"), /does not exist/],
    ["a relative path", () => "clip.mp4", /not an absolute path/],
    ["a folder", () => files, /is not a file/],
    ["nothing", () => "", /empty path/],
  ])("refuses %s from the dialog", async (_name, path, pattern) => {
    // The exit code is left unset here, and the "nothing" row prints just a newline. That is
    // refused as an empty path and not read as a cancel.
    tools.install("zenity", { stdout: `${path()}\n` });
    await expect(dialogs().showOpenDialog({})).rejects.toThrow(pattern);
  });

  it.each([
    ["zenity is not installed", { DISPLAY: ":99" }, false, /Could not show the file dialog: zenity is not installed/],
    ["there is no display", {}, true, /Could not show the file dialog: no desktop display/],
  ])("reports clearly when %s", async (_name, env, install, pattern) => {
    // Each row lacks just one thing, either the tool or the display, so the message can only come
    // from that check.
    if (install) tools.install("zenity", { stdout: "/x\n" });
    await expect(dialogs(env).showOpenDialog({})).rejects.toThrow(pattern);
    // No recorded call means the check stopped the dialog before any process was started.
    expect(tools.calls("zenity")).toEqual([]);
  });

  it("tells a display failure apart from a cancel", async () => {
    // Exit code 1 is also what a cancel gives, so only the text on stderr separates the two.
    tools.install("zenity", { exitCode: 1, stderr: "Gtk-WARNING **: cannot open display: :99\n" });
    await expect(dialogs().showOpenDialog({})).rejects.toThrow(/cannot open the display/);
  });

  it("reports any other ending of zenity with its code", async () => {
    // 255 is not one of the codes read as ok, cancel or timeout, so the code and the stderr text
    // end up in the error.
    tools.install("zenity", { exitCode: 255, stderr: "something broke\n" });
    await expect(dialogs().showOpenDialog({})).rejects.toThrow(/zenity ended with code 255 \(something broke\)/);
  });

  it("keeps hostile page text inside one argument and runs no shell", async () => {
    const marker = join(files, "marker");
    tools.install("zenity", { exitCode: 1 });
    const ipc = new FakeRegistrar();
    registerFilePickerOperations(ipc, { dialogs: dialogs(), log: recordingLog() });
    // A shell would run `touch` through the closing quote, the `$(...)` or the semicolon and
    // create the marker file. The trailing `--save` would switch the dialog's mode if it became an
    // argument of its own.
    const title = `x"; touch ${marker}; echo "$(touch ${marker})\` --save`;
    const result = await ipc.invoke("file:select", { title, filters: [{ name: "Evil | *.sh", extensions: ["txt"] }] });
    expect(result).toEqual({ canceled: true, filePaths: [] });
    // zenity separates a filter's name from its patterns with `|`, so the one in the name is
    // turned into `/`. Otherwise `*.sh` would count as a pattern.
    expect(tools.calls("zenity")).toEqual([["--file-selection", `--title=${title}`, "--file-filter=Evil / *.sh | *.[tT][xX][tT]"]]);
    expect(existsSync(marker)).toBe(false);
  });

  it("flattens newlines and control characters of a title", async () => {
    tools.install("zenity", { exitCode: 1 });
    await dialogs().showOpenDialog({ title: "one\ntwo\u0007three" });
    // The newline becomes a space while the control character is dropped, which is why "two" and
    // "three" end up joined.
    expect(tools.calls("zenity")[0]).toContain("--title=one twothree");
  });
});

describe("save dialog through zenity", () => {
  it("suggests a bare name in the default folder and answers the checked target", async () => {
    const target = join(files, "out", "scripts.zip");
    // Only the folder is created and not `scripts.zip`, since a save target may be a new file.
    mkdirSync(join(files, "out"));
    tools.install("zenity", { stdout: `${target}\n` });
    const result = await dialogs().showSaveDialog({
      title: "Save NDI Firewall Scripts",
      defaultPath: "ndi-firewall-scripts.zip",
      filters: [{ name: "Zip Archive", extensions: ["zip"] }],
    });
    // The answer is the path zenity printed. The suggested name shows up only in the `--filename`
    // argument.
    expect(result).toEqual({ canceled: false, filePath: target });
    expect(tools.calls("zenity")).toEqual([
      [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        "--title=Save NDI Firewall Scripts",
        `--filename=${join(files, "ndi-firewall-scripts.zip")}`,
        "--file-filter=Zip Archive | *.[zZ][iI][pP]",
      ],
    ]);
  });

  it("refuses a target whose folder does not exist", async () => {
    tools.install("zenity", { stdout: `${join(files, "nowhere", "a.zip")}\n` });
    await expect(dialogs().showSaveDialog({})).rejects.toThrow(/folder of .* does not exist/);
  });

  it("answers cancelled without a path", async () => {
    tools.install("zenity", { exitCode: 1 });
    expect(await dialogs().showSaveDialog({})).toEqual({ canceled: true });
  });
});

describe("message box through zenity", () => {
  // Button positions are the answers: Cancel is 0 and Continue is 1. As the default is also the
  // cancel button, `--default-cancel` is expected below.
  const confirm = {
    type: "warning" as const,
    title: "Add Rules",
    message: "Allow <b>it</b>?",
    detail: "Details",
    buttons: ["Cancel", "Continue"],
    defaultId: 0,
    cancelId: 0,
  };

  // Exit codes and answers run in opposite directions here: code 0 means the ok button, which sits
  // at index 1, and code 1 means Cancel at index 0.
  it.each([
    ["Continue", { exitCode: 0 }, 1],
    ["Cancel or closed", { exitCode: 1 }, 0],
  ])("answers the button index for %s", async (_name, behaviour, response) => {
    tools.install("zenity", behaviour);
    expect(await dialogs().showMessageBox(confirm)).toEqual({ response });
    // Message and detail are joined by an empty line, and `--no-markup` makes `<b>` appear as
    // plain text.
    expect(tools.calls("zenity")).toEqual([
      [
        "--question",
        "--title=Add Rules",
        "--text=Allow <b>it</b>?\n\nDetails",
        "--no-markup",
        "--ok-label=Continue",
        "--cancel-label=Cancel",
        "--icon-name=dialog-warning",
        "--default-cancel",
      ],
    ]);
  });

  it("answers an extra button by the label zenity prints", async () => {
    // An extra button ends with the same code as a cancel, so the printed label decides. "Later"
    // is at index 1 of the buttons; without that output the answer would be 2, the cancel button.
    tools.install("zenity", { exitCode: 1, stdout: "Later\n" });
    const result = await dialogs().showMessageBox({ message: "Update?", buttons: ["Install", "Later", "Cancel"], cancelId: 2, defaultId: 0 });
    expect(result).toEqual({ response: 1 });
    expect(tools.calls("zenity")[0]).toEqual(["--question", "--text=Update?", "--no-markup", "--ok-label=Install", "--cancel-label=Cancel", "--extra-button=Later"]);
  });

  it("withdraws the box when its signal aborts and answers the cancel button", async () => {
    // The box stays open for 30 seconds, so it cannot finish by itself before the abort. Its exit
    // code of 0 would answer 1, so the expected 0 must come from the abort.
    tools.install("zenity", { exitCode: 0, holdMs: 30_000 });
    const withdraw = new AbortController();
    const answer = dialogs().showMessageBox({ ...confirm, signal: withdraw.signal });
    // Waiting for the call makes sure the abort hits a box that is already running.
    await tools.nextCall("zenity", 0);
    withdraw.abort();
    expect(await answer).toEqual({ response: 0 });
  });
});
