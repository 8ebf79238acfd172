/*
 * Gives the agent a read-only view of the user interface through four tools. Two of them forward
 * an IPC answer as text, one lists the open windows, and one takes a screenshot in two steps: find
 * the window, then capture it. Lookup and capture report failure as a value with ok false, which
 * is turned into a text answer with a reason and no image.
 */
import { z } from "zod";
import { invokeAgentIpc } from "../agent-invoker.js";
import { captureWindow, findCaptureWindow, listUiWindows, type CaptureResult } from "../capture/index.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult, type TextResult } from "../tool-results.js";

/**
 * Reads the abort signal out of the untyped second argument of a tool handler. The optional
 * chaining copes with a missing argument, and the instanceof test turns a value of another kind
 * into undefined, so the capture simply runs without a signal.
 */
const signalOf = (extra: unknown): AbortSignal | undefined => {
  const signal = (extra as { signal?: unknown } | undefined)?.signal;
  return signal instanceof AbortSignal ? signal : undefined;
};

/** The capture as a tool answer: the image and its metadata, or the failure record and no image. */
export function captureAnswer(result: CaptureResult): TextResult {
  // Only ok and reason are copied, so other fields a failed result might carry do not reach the
  // answer.
  if (!result.ok) return asTextResult({ ok: false, reason: result.reason });
  // The image comes first and its metadata follows as indented JSON. The double cast lets a
  // content list that holds an image pass under the TextResult type.
  return { content: [result.image, { type: "text", text: JSON.stringify(result.meta, null, 2) }] } as unknown as TextResult;
}

export function registerUiTools(reg: ToolRegistrar): void {
  reg.tool(
    "quillon.ui.rows",
    {
      title: "What the UI is displaying",
      description:
        "The output states the main window is showing: what the operator actually sees, which need not be what the system does. Carries rendererInstanceId (a reload changes it, so do not assume continuity across one) and capturedAtMs. Fails openly (ok false with the error) when the window is unavailable, rather than answering an empty snapshot that would read as a window showing nothing.",
    },
    async () => asTextResult(await invokeAgentIpc("quillon:ui-snapshot")),
  );

  reg.tool(
    "quillon.ui.diff",
    {
      title: "Does the UI agree with the app?",
      description:
        "Compares the outputs the main window shows active with what the row engine runs and returns only the divergences, each naming row, slot, both values and why it matters. An empty divergences list means the compared fields agreed; read it with coverage, because a row the window never shows is one the operator cannot stop. inconclusive true means the core's state changed while the snapshot was in flight, so a difference could be a transition: repeat the call once the system is settled. The diff does not tell whether media flows; only the worker's packet counters do.",
    },
    async () => asTextResult(await invokeAgentIpc("quillon:ui-diff")),
  );

  // The list is wrapped in an object under windows, so the answer stays a record even when no
  // window is open.
  reg.tool(
    "quillon.ui.windows",
    {
      title: "Which windows are open",
      description: "Every open window's id, route (compact, main-settings, srt-config or other), whether it can be captured and whether it is visible: the ids and routes quillon.ui.screenshot takes.",
    },
    async () => asTextResult({ windows: listUiWindows() }),
  );

  // A window is named by a whole number from 0 or by a string of 1 to 64 characters. Nothing is
  // converted between the two, so "3" reaches the lookup as a string and not as the id 3.
  reg.tool<{ window: number | string }>(
    "quillon.ui.screenshot",
    {
      title: "Screenshot a window",
      description:
        "Not the live screen: the window is drawn again offscreen from the redacted data it was last sent, so it shows no secret the JSON tools would not, and no hover, half-typed edit or scroll position. In the metadata, complete false lists in missing the reads it had no data for (those parts show defaults); ages gives per read how old its data is in milliseconds (the compact window reads its rows once, when it loads, so they can lag). On any problem it answers a fixed reason and no image, never a partial one. window: a window id or a route from quillon.ui.windows; when two windows show the route, give the id.",
      inputSchema: { window: z.union([z.number().int().min(0), z.string().min(1).max(64)]) },
    },
    async (args, extra) => {
      const found = findCaptureWindow(args.window);
      // An ambiguous name also returns the matching ids, so the caller can repeat the call with
      // one of them; other failures have only their reason.
      if (!found.ok) return asTextResult(found.reason === "ambiguous" ? { ok: false, reason: found.reason, ids: found.ids } : { ok: false, reason: found.reason });
      // The call's own signal is handed on, which lets the capture learn that the caller has
      // cancelled.
      return captureAnswer(await captureWindow(found.window, { signal: signalOf(extra) }));
    },
  );
}
