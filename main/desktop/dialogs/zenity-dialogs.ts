/*
 * Shows file choosers and message boxes by running zenity once per dialog and turning its exit
 * code and output into a result. A dialog method builds its argument list, hands it to `run`, and
 * gets back an ok or a cancel answer; other endings are thrown as errors that name the dialog.
 * Paths printed by zenity are checked before they are answered. Nothing is remembered between
 * calls, so the environment and the tool's location are looked up again for each dialog.
 */
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";
import { hasDesktopDisplay, locateDesktopTool, runDesktopTool, type DesktopToolResult } from "../desktop-tool.js";
import { checkChosenFile, checkSaveTarget, MAX_PATH_LENGTH, singlePathFromOutput } from "./chosen-path.js";
import type {
  DesktopDialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./dialog-types.js";
import { messageBoxPlan, openFileArguments, saveFileArguments } from "./zenity-args.js";

const ZENITY = "zenity";
const EXIT_OK = 0;
const EXIT_CANCEL = 1;
const EXIT_TIMEOUT = 5;

export interface ZenityDialogsOptions {
  env?: NodeJS.ProcessEnv;
  /** Folder for a suggested bare file name (default: the home folder). */
  defaultFolder?: string;
}

/**
 * A cancel keeps its stdout because zenity prints the label of an extra button while ending with
 * the cancel code.
 */
type Answer = { kind: "ok"; stdout: string } | { kind: "cancel"; stdout: string };

/** File choosers and message boxes through the desktop's `zenity`. */
export class ZenityDialogs implements DesktopDialogs {
  constructor(private readonly options: ZenityDialogsOptions = {}) {}

  private get env(): NodeJS.ProcessEnv {
    return this.options.env ?? process.env;
  }

  /** Why no dialog can be shown here, or null when zenity and a display are present. */
  unavailableReason(): string | null {
    if (!locateDesktopTool(ZENITY, this.env)) return "zenity is not installed (install the zenity package)";
    if (!hasDesktopDisplay(this.env)) return "no desktop display (neither DISPLAY nor WAYLAND_DISPLAY is set)";
    return null;
  }

  private async run(what: string, args: string[], signal?: AbortSignal): Promise<Answer> {
    const reason = this.unavailableReason();
    if (reason) throw new Error(`Could not show the ${what}: ${reason}`);
    const result: DesktopToolResult = await runDesktopTool(locateDesktopTool(ZENITY, this.env)!, args, { env: this.env, signal });
    // This has to come before the result is judged, since the ending of a withdrawn dialog says
    // nothing about the operator's choice. The empty output leads `showMessageBox` to the cancel
    // button.
    if (signal?.aborted) return { kind: "cancel", stdout: "" };
    if (!result.success) throw new Error(`Could not show the ${what}: ${result.error}`);
    // zenity can end with code 1 when it cannot open the display, so this must be tested before
    // that code is read as a cancel.
    if (/cannot open display/i.test(result.stderr)) throw new Error(`Could not show the ${what}: zenity cannot open the display`);
    if (result.exitCode === EXIT_OK) return { kind: "ok", stdout: result.stdout };
    if (result.exitCode === EXIT_CANCEL || result.exitCode === EXIT_TIMEOUT) return { kind: "cancel", stdout: result.stdout };
    // Takes the last line of stderr; without `trim` the final newline would make that line empty.
    const detail = result.stderr.trim().split("\n").pop() ?? "";
    // The exit code is null when a signal ended the process, so the signal is named instead.
    const ending = result.exitCode !== null ? `code ${result.exitCode}` : `signal ${result.signal}`;
    throw new Error(`Could not show the ${what}: zenity ended with ${ending}${detail ? ` (${detail.slice(0, 200)})` : ""}`);
  }

  /**
   * Joins a relative name to the default folder: `a.zip` with `/srv/out` gives `/srv/out/a.zip`.
   * An empty or absent path means no suggestion, and a refused one throws before zenity starts.
   */
  private suggestedPath(defaultPath: string | undefined): string | undefined {
    if (!defaultPath) return undefined;
    if (defaultPath.length > MAX_PATH_LENGTH || defaultPath.includes("\0")) throw new Error("Could not use the suggested path: it is too long or holds control characters");
    return isAbsolute(defaultPath) ? defaultPath : join(this.options.defaultFolder ?? homedir(), defaultPath);
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const args = openFileArguments({ ...options, defaultPath: this.suggestedPath(options.defaultPath) });
    const answer = await this.run("file dialog", args);
    if (answer.kind === "cancel") return { canceled: true, filePaths: [] };
    return { canceled: false, filePaths: [checkChosenFile(singlePathFromOutput(answer.stdout))] };
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const args = saveFileArguments({ ...options, defaultPath: this.suggestedPath(options.defaultPath) });
    const answer = await this.run("save dialog", args);
    if (answer.kind === "cancel") return { canceled: true };
    return { canceled: false, filePath: checkSaveTarget(singlePathFromOutput(answer.stdout)) };
  }

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const plan = messageBoxPlan(options);
    const answer = await this.run("message", plan.args, options.signal);
    if (answer.kind === "ok") return { response: plan.okIndex };
    const pressed = singlePathFromOutput(answer.stdout);
    const extra = plan.extraLabels.indexOf(pressed);
    // With the buttons Install, Later and Cancel, the output "Later" is found at 0 in the extra
    // labels, and `extraIndexes[0]` gives its place among all buttons, 1. Output that matches no
    // extra label counts as the cancel button.
    return { response: extra >= 0 ? plan.extraIndexes[extra]! : plan.cancelIndex };
  }
}
