export type ReleaseNoteLineKind = "spacer" | "heading" | "bullet" | "sub-bullet" | "paragraph";

export interface ClassifiedReleaseNoteLine {
  kind: ReleaseNoteLineKind;
  /** The line's text without its marker; empty for a spacer. */
  text: string;
}

export type InlineSpanKind = "plain" | "bold" | "italic";

export interface InlineSpan {
  kind: InlineSpanKind;
  text: string;
}

const HEADING = /^#{1,3}\s/;
const BULLET = /^[-*]\s/;
const SUB_BULLET = /^\s{2,}[-*]\s/;
const INLINE_MARK = /\*\*[^*]+\*\*|\*[^*]+\*/g;

/**
 * The display lines of a release note: a paragraph or a bullet wrapped over several lines becomes
 * one line; blank lines stay as empty lines; the line after a heading always starts a new one.
 */
export function joinReleaseNoteLines(notes: string): string[] {
  const lines: string[] = [];
  let continuing = false;
  for (const raw of notes.split("\n")) {
    if (raw.trim() === "") {
      lines.push("");
      continuing = false;
      continue;
    }
    const heading = HEADING.test(raw);
    if (heading || BULLET.test(raw) || SUB_BULLET.test(raw) || !continuing || lines.length === 0) {
      lines.push(raw);
      continuing = !heading;
      continue;
    }
    lines[lines.length - 1] = `${lines[lines.length - 1]!.trimEnd()} ${raw.trim()}`;
  }
  return lines;
}

export function classifyReleaseNoteLine(line: string): ClassifiedReleaseNoteLine {
  if (line.trim() === "") return { kind: "spacer", text: "" };
  if (HEADING.test(line)) return { kind: "heading", text: line.replace(/^#{1,3}\s+/, "") };
  if (BULLET.test(line)) return { kind: "bullet", text: line.slice(2) };
  if (SUB_BULLET.test(line)) return { kind: "sub-bullet", text: line.replace(/^\s+[-*]\s+/, "") };
  return { kind: "paragraph", text: line };
}

/** The text cut into plain, bold (`**…**`) and italic (`*…*`) spans, the markers removed. */
export function renderInlineMarkdown(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  const plain = (chunk: string) => {
    if (chunk === "") return;
    const last = spans[spans.length - 1];
    if (last?.kind === "plain") last.text += chunk;
    else spans.push({ kind: "plain", text: chunk });
  };
  let at = 0;
  for (const match of text.matchAll(INLINE_MARK)) {
    plain(text.slice(at, match.index));
    const chunk = match[0];
    if (chunk.startsWith("**") && chunk.endsWith("**") && chunk.length > 4) spans.push({ kind: "bold", text: chunk.slice(2, -2) });
    else if (chunk.startsWith("*") && chunk.endsWith("*") && chunk.length > 2) spans.push({ kind: "italic", text: chunk.slice(1, -1) });
    else plain(chunk);
    at = match.index + chunk.length;
  }
  plain(text.slice(at));
  return spans;
}
