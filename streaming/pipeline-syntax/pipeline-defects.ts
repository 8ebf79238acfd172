/**
 * Looks for misplaced `!` separators in a launch description before it is run. The description is
 * trimmed, then tested for emptiness, doubled, leading and trailing separators in that order, and
 * the first match is returned with an excerpt around it. The asserting function passes that result
 * on as an error, or returns quietly when there is none.
 */
export interface PipelineDefect {
  reason: string;
  near: string;
}

const EXCERPT_WINDOW = 60;
const HALF_WINDOW = EXCERPT_WINDOW / 2;
const ELLIPSIS = "\u2026";

export const EMPTY_PIPELINE = "pipeline is empty";
export const EMPTY_ELEMENT = 'empty element between two "!" separators';
export const LEADING_LINK = 'pipeline starts with "!"';
export const DANGLING_LINK = 'pipeline ends with a dangling "!"';

function excerptAround(text: string, index: number): string {
  // Index 50 gives 20 to 80; index 10 is clamped to 0, and no leading ellipsis is added.
  const start = Math.max(0, index - HALF_WINDOW);
  const end = index + HALF_WINDOW;
  let excerpt = text.slice(start, end).trim();
  if (start > 0) excerpt = ELLIPSIS + excerpt;
  if (end < text.length) excerpt += ELLIPSIS;
  return excerpt;
}

/** The first structural fault of a description that gst-launch would reject as a syntax error. */
export function findPipelineDefect(description: string): PipelineDefect | undefined {
  const text = description.trim();
  if (text === "") return { reason: EMPTY_PIPELINE, near: "" };
  // Runs before the leading check, so `! ! a` is reported as an empty element.
  const doubled = /!\s*!/.exec(text);
  if (doubled) return { reason: EMPTY_ELEMENT, near: excerptAround(text, doubled.index) };
  if (text.startsWith("!")) return { reason: LEADING_LINK, near: excerptAround(text, 0) };
  if (text.endsWith("!")) return { reason: DANGLING_LINK, near: excerptAround(text, text.length - 1) };
  return undefined;
}

export function assertPipelineWellFormed(description: string, subject = "pipeline"): void {
  const defect = findPipelineDefect(description);
  if (!defect) return;
  throw new Error(
    `Refusing to launch a malformed ${subject}: ${defect.reason}. ` +
      `gst-launch would reject this as "erroneous pipeline: syntax error" while the output still reported as started. Near: ${defect.near}`,
  );
}
