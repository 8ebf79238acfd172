/*
 * Shows the state of the ffmpeg check in two forms: a banner with problems and install steps, and
 * a quiet single line for a good result. Both only turn a `BenchToolCheck` into markup through the
 * benchmark library's text helpers; choosing, checking, copying and opening links are left to the
 * callbacks.
 */
import { installLine, toolOkLine, toolProblemLines, type BenchToolCheck } from "../lib/benchmark/index.js";

/**
 * `checking` disables both buttons, so a second check cannot be started from here while one is
 * under way.
 */
export interface ToolBannerProps {
  check: BenchToolCheck;
  checking: boolean;
  onChoose(): void;
  onCheck(): void;
  onCopy(command: string): void;
  onOpen(href: string): void;
}

/** What is missing of FFmpeg and how to install it. */
export function ToolBanner({ check, checking, onChoose, onCheck, onCopy, onOpen }: ToolBannerProps) {
  return (
    <div className="bw-banner bw-banner-tools" data-testid="bench-tools">
      <div className="bw-banner-title">⚠ ffmpeg is required to run the benchmark</div>
      {toolProblemLines(check).map((line) => (
        <div key={line} data-testid="bench-tool-problem">
          {line}
        </div>
      ))}
      <div className="bw-install">
        {check.installInstructions.map((raw, index) => {
          // Each raw instruction becomes either a command, shown as code with a Copy button that
          // passes on the command alone, or a text split into plain and link parts. Links prevent
          // the default navigation, which would replace this page, and hand the address to
          // `onOpen`. The index is the key because instruction lines may repeat.
          const line = installLine(raw);
          if (line.kind === "command")
            return (
              <div key={index} className="bw-command" data-testid="bench-install-command">
                <code>{line.command}</code>
                <button type="button" className="bw-button bw-button-small" onClick={() => onCopy(line.command)}>
                  Copy
                </button>
              </div>
            );
          return (
            <div key={index} data-testid="bench-install-text">
              {line.parts.map((part, at) =>
                "href" in part ? (
                  <a key={at} href={part.href} onClick={(event) => (event.preventDefault(), onOpen(part.href))}>
                    {part.href}
                  </a>
                ) : (
                  <span key={at}>{part.text}</span>
                ),
              )}
            </div>
          );
        })}
      </div>
      <div className="bw-row-gap">
        <button type="button" className="bw-button" disabled={checking} onClick={onChoose}>
          Choose ffmpeg…
        </button>
        <button type="button" className="bw-button" disabled={checking} onClick={onCheck}>
          {checking ? "Checking…" : "Check again"}
        </button>
      </div>
    </div>
  );
}

/**
 * Accepts null for a check that has not answered yet, and renders nothing whenever `toolOkLine`
 * gives no text.
 */
export function ToolOkLine({ check }: { check: BenchToolCheck | null }) {
  const line = toolOkLine(check);
  return line ? (
    <div className="bw-muted bw-tool-ok" data-testid="bench-tool-ok">
      {line}
    </div>
  ) : null;
}
