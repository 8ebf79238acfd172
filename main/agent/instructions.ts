/**
 * Composes the text a connecting client is told, out of lines that name tools in backticks. The
 * kind picks one of two access paragraphs, and at the end each line is dropped if it names a tool
 * the session does not offer.
 */
export type InstructionsKind = "agent" | "dev";

/**
 * Matches letters and dots only, so a tool name with a digit, hyphen or underscore would go
 * unnoticed by the line filter. `matchAll` throws without the `g` flag.
 */
const TOOL_NAME = /`(quillon\.[A-Za-z.]+)`/g;

/** The tools a text names in backticks. */
export function toolsNamedIn(text: string): string[] {
  return [...text.matchAll(TOOL_NAME)].map((match) => match[1]!);
}

/**
 * Kept as separate steps because the final filter drops whole lines: written as one fixed line, a
 * session lacking just `quillon.system.health` would lose the other two steps as well.
 */
const DIAGNOSE_STEPS: ReadonlyArray<readonly [string, string]> = [
  ["quillon.logs.recent", "`quillon.logs.recent` with count and pattern"],
  ["quillon.gst.rowPipeline", "`quillon.gst.rowPipeline`"],
  ["quillon.system.health", "`quillon.system.health`"],
];

/** What a client is told when it connects; it names only tools the session offers. */
export function buildInstructions(kind: InstructionsKind, offered: ReadonlySet<string>): string {
  // With only `quillon.logs.recent` offered, the list has one entry and the line reads "-
  // Diagnose: `quillon.logs.recent` with count and pattern."; with none offered, the line is left
  // out altogether.
  const diagnose = DIAGNOSE_STEPS.filter(([tool]) => offered.has(tool)).map(([, step]) => step);
  const lines = [
    "Quillon is a live video encoder. Its rows are input sources (gen test card, ndi, gui or screen, srt, file, ext for DeckLink, ue, telvo), each with up to two output slots: SRT caller or listener, NDI, DeckLink, or a push-out to a cloud program.",
    "",
    "Start with `quillon.map`: one read returns every row and its destinations, what is on air, the cloud sign-in state, your tier and suggested next calls. Run it again after any change instead of guessing.",
    "",
    "Common jobs:",
    "- See the rig: `quillon.map`, then `quillon.rows.get` with a row id.",
    "- Send a row to a cloud program: `quillon.telvo.programs`, then `quillon.outputs.bindTelvo` with row, slot and program id; only the program reference is stored, the ingest address and passphrase are resolved at start.",
    '- Make a new test source in one call: `quillon.rows.create` with type "gen", a name and an outputs list of slot and program id; a gen row gets working defaults (1080p at the global frame rate with burnt-in timecode).',
    "- Go on or off air: `quillon.streams.startRow` and `quillon.streams.stopRow` with `confirm: true` (a dry run without it), watched with `quillon.streams.status`.",
    ...(diagnose.length > 0 ? [`- Diagnose: ${diagnose.join(", ")}.`] : []),
    "- See a window: `quillon.ui.windows`, then `quillon.ui.screenshot`; the image is an isolated re-render of the redacted data the window was sent, not the live screen.",
    "",
  ];
  if (kind === "agent") {
    // The whole paragraph is one line to the filter, so it stays only when `quillon.map`,
    // `quillon.rows.list` and `quillon.streams.status` are all offered. Naming another tool in
    // backticks here adds another condition.
    lines.push(
      'This session is read-only by default: changing tools are refused until the operator turns on "Allow agents to make changes" in the agent access settings, and the refusal names that switch. Seeing frames, screenshots or window titles (Content), logs, pipelines or the benchmark (Diagnostics), and cloud organisation data, `quillon.map` included (Org data), each need their own switch, without which `quillon.rows.list` and `quillon.streams.status` show the rig. Every change waits for the operator\'s Allow, except renaming a row, tuning an output\'s bitrate, fps, latency or label, stopping ML detection and a start dry run, and `confirm: true` does not replace that. Responses are scrubbed of secrets, "***" marking one; never ask for passphrases or tokens, the pipeline resolves them itself.',
    );
  } else {
    lines.push(
      "This is the operator's terminal session opened with QUILLON_MCP_TOKEN: the full surface, raw values and no approval dialog. Treat it as the operator's own keyboard.",
    );
  }
  lines.push(
    "",
    "Every changing result carries a `next` list. Tell the operator what you did and what `quillon.map` shows afterwards, and do not call a stream live until `quillon.streams.status` says so.",
  );
  // `every` is true for an empty list, so headings, blank lines and other lines that name no tool
  // stay.
  return lines.filter((line) => toolsNamedIn(line).every((tool) => offered.has(tool))).join("\n");
}
