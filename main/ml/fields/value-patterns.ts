import isSafePattern from "safe-regex2";

/** Matching reads at most this many characters of a text. */
export const VALUE_PATTERN_TEXT_LIMIT = 256;

export type PatternCheck = { success: true } | { success: false; error: string };
type Compiled = { success: true; regex: RegExp } | { success: false; reason: string };

function compile(pattern: unknown): Compiled {
  if (typeof pattern !== "string") return { success: false, reason: "is not text" };
  let regex: RegExp;
  try {
    regex = new RegExp(pattern, "i");
  } catch (error) {
    return { success: false, reason: `does not compile (${error instanceof Error ? error.message : String(error)})` };
  }
  if (!isSafePattern(pattern)) return { success: false, reason: "nests repetitions or repeats too often, which can take exponential time on some texts" };
  return { success: true, regex };
}

/** Whether a value pattern may be stored: it compiles and holds no nested repetition. */
export function checkValuePattern(pattern: unknown): PatternCheck {
  const compiled = compile(pattern);
  return compiled.success ? { success: true } : { success: false, error: `The value pattern ${compiled.reason}.` };
}

/** The reason a field's stored pattern is refused, or undefined when it may be used. */
export function refusedPatternReason(pattern: unknown): string | undefined {
  const compiled = compile(pattern);
  return compiled.success ? undefined : compiled.reason;
}

/** Matches a value pattern without regard to case against the start of the text. */
export function matchValuePattern(pattern: string, text: string): { success: true; match: RegExpExecArray | null } | { success: false; reason: string } {
  const compiled = compile(pattern);
  if (!compiled.success) return compiled;
  return { success: true, match: compiled.regex.exec(text.slice(0, VALUE_PATTERN_TEXT_LIMIT)) };
}
