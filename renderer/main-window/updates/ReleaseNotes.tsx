/*
 * Draws release-note text as styled lines. The notes are first joined into display lines, each
 * line is classified to pick its markup, and its text is then cut into bold, italic and plain
 * spans. Everything ends up as React text nodes, so HTML inside the notes appears as literal
 * characters.
 */
import type { CSSProperties } from "react";
import { classifyReleaseNoteLine, joinReleaseNoteLines, renderInlineMarkdown } from "./release-notes.js";
import "./updates.css";

function InlineText({ text }: { text: string }) {
  // Index keys are enough here, because the spans are recomputed from the text and hold no state.
  return (
    <>
      {renderInlineMarkdown(text).map((span, index) =>
        span.kind === "bold" ? <strong key={index}>{span.text}</strong> : span.kind === "italic" ? <em key={index}>{span.text}</em> : <span key={index}>{span.text}</span>,
      )}
    </>
  );
}

/** One display line of a release note. */
export function ReleaseNoteLine({ line, index }: { line: string; index: number }) {
  const { kind, text } = classifyReleaseNoteLine(line);
  switch (kind) {
    case "spacer":
      return <div className="rn-spacer" />;
    case "heading":
      // Only a heading on the very first line gets `rn-first`; a leading blank line would take
      // index 0 and the heading would go without it.
      return (
        <div className={`rn-heading${index === 0 ? " rn-first" : ""}`}>
          <InlineText text={text} />
        </div>
      );
    case "bullet":
      return (
        <div className="rn-bullet">
          <span className="rn-mark">•</span>
          <span>
            <InlineText text={text} />
          </span>
        </div>
      );
    case "sub-bullet":
      return (
        <div className="rn-bullet rn-sub-bullet">
          <span className="rn-mark">–</span>
          <span>
            <InlineText text={text} />
          </span>
        </div>
      );
    // Paragraphs land here, as would any kind that has no case of its own.
    default:
      return (
        <div className="rn-paragraph">
          <InlineText text={text} />
        </div>
      );
  }
}

/** Release-note text drawn as headings, bullets and paragraphs with bold and italic words. */
export function ReleaseNotes({ notes, style }: { notes: string; style?: CSSProperties }) {
  return (
    <div className="rn-box" style={style} data-testid="release-notes">
      {joinReleaseNoteLines(notes).map((line, index) => (
        <ReleaseNoteLine key={index} line={line} index={index} />
      ))}
    </div>
  );
}
