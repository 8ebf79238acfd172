/*
 * Lets agents open, close, switch and place the local monitor window through its IPC handlers.
 * Agents name a view with one word, and a single table translates it into the mode and options the
 * handlers take. The start and switch tools both read that table, but pass its values on in
 * different shapes.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { callAndWrap } from "../tool-results.js";

/** What the monitor shows, as agents name it, and how the monitor's handlers take it. */
const VIEW_MODES = {
  input: { mode: "pipelines", pipelineView: "input" },
  output: { mode: "pipelines", pipelineView: "output" },
  output1: { mode: "pipelines", pipelineView: "output" },
  output2: { mode: "pipelines", pipelineView: "output" },
  pipelines: { mode: "pipelines" },
  "srt-listeners": { mode: "srt-listeners" },
  primary: { mode: "srt-listeners", srtStreamType: "primary" },
  secondary: { mode: "srt-listeners", srtStreamType: "secondary" },
} as const satisfies Record<string, { mode: "pipelines" | "srt-listeners"; pipelineView?: string; srtStreamType?: string }>;

/**
 * Taken from the table's keys, so a view added there reaches both this type and the schema below.
 * The names output, output1 and output2 are all accepted and translate to the same view.
 */
type ViewMode = keyof typeof VIEW_MODES;
/**
 * Object.keys gives a plain string array, while z.enum wants a tuple with at least one entry; the
 * cast holds as long as the table is not empty.
 */
const viewMode = z.enum(Object.keys(VIEW_MODES) as [ViewMode, ...ViewMode[]]);

export function registerMonitorTools(reg: ToolRegistrar): void {
  reg.tool("quillon.monitor.status", { title: "Monitor window status", description: "Whether the local monitor window is open and what it shows." }, async () => callAndWrap("monitor:get-status"));

  // Without a mode the input view is opened. This handler takes mode and options in one object,
  // and the spread hands it a copy, so the shared table entry is not passed out itself.
  reg.tool<{ rowId: string; mode?: ViewMode }>(
    "quillon.monitor.start",
    {
      title: "Start the monitor for a row",
      description: 'Opens the local monitor window on the rows\' pipelines; mode "input", "output1" or "output2" (the input or the output taps), or "primary"/"secondary" for the SRT listeners.',
      inputSchema: { rowId: z.string().min(1), mode: viewMode.optional() },
    },
    async (args) => callAndWrap("monitor:start", { ...VIEW_MODES[args.mode ?? "input"] }),
  );

  reg.tool("quillon.monitor.stop", { title: "Stop the monitor", description: "Closes the local monitor window." }, async () => callAndWrap("monitor:stop"));

  reg.tool<{ mode: ViewMode }>(
    "quillon.monitor.switchMode",
    { title: "Switch monitor view mode", description: 'Switches the open monitor, with the modes of quillon.monitor.start such as "input", "output1", "output2".', inputSchema: { mode: viewMode } },
    async (args) => {
      // This handler takes the mode as its own argument and the rest as options: "secondary"
      // becomes "srt-listeners" with { srtStreamType: "secondary" }, and "pipelines" goes with
      // empty options.
      const { mode, ...options } = VIEW_MODES[args.mode];
      return callAndWrap("monitor:switch-mode", mode, options);
    },
  );

  reg.tool("quillon.monitor.getWindowBounds", { title: "Get the monitor window bounds", description: "Where the monitor window is and its size." }, async () => callAndWrap("monitor:get-window-bounds"));

  // x and y may be negative, as on a display left of or above the main one, but width and height
  // must be above zero.
  reg.tool<{ bounds: { x: number; y: number; width: number; height: number } }>(
    "quillon.monitor.setWindowBounds",
    {
      title: "Set the monitor window bounds",
      description: "Moves and sizes the monitor window.",
      inputSchema: { bounds: z.object({ x: z.number(), y: z.number(), width: z.number().positive(), height: z.number().positive() }) },
    },
    async (args) => callAndWrap("monitor:set-window-bounds", args.bounds),
  );
}
