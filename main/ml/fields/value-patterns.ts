import { RE2JS } from "re2js";
import isSafePattern from "safe-regex2";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Matching reads at most this many characters of a text. */
export const VALUE_PATTERN_TEXT_LIMIT = 256;

export type PatternCheck = { success: true } | { success: false; error: string };
/** The whole match first, then each group (undefined when a group took no part). */
export type ValueMatch = readonly (string | undefined)[];
type Compiled = { success: true; regex: RE2JS } | { success: false; reason: string };

const COMPILED_KEPT = 256;
const compiledPatterns = new Map<string, Compiled>();

// Patterns are matched by an automaton engine whose time grows with the text's length only, so no
// pattern can stall the core; constructs that need backtracking (back-references, lookaround) are refused.
function compileNew(pattern: string): Compiled {
  try {
    new RegExp(pattern, "i");
  } catch (error) {
    return { success: false, reason: `does not compile (${errorMessage(error)})` };
  }
  if (!isSafePattern(pattern)) return { success: false, reason: "nests repetitions or repeats too often, which can take exponential time on some texts" };
  try {
    return { success: true, regex: RE2JS.compile(pattern, RE2JS.CASE_INSENSITIVE) };
  } catch (error) {
    return { success: false, reason: `uses a construct that cannot be matched in linear time, such as a back-reference or lookaround (${errorMessage(error)})` };
  }
}

function compile(pattern: unknown): Compiled {
  if (typeof pattern !== "string") return { success: false, reason: "is not text" };
  const known = compiledPatterns.get(pattern);
  if (known) return known;
  const compiled = compileNew(pattern);
  if (compiledPatterns.size >= COMPILED_KEPT) compiledPatterns.delete(compiledPatterns.keys().next().value as string);
  compiledPatterns.set(pattern, compiled);
  return compiled;
}

/** Whether a value pattern may be stored: it compiles, holds no nested repetition and can be matched in linear time. */
export function checkValuePattern(pattern: unknown): PatternCheck {
  const compiled = compile(pattern);
  return compiled.success ? { success: true } : { success: false, error: `The value pattern ${compiled.reason}.` };
}

/** The reason a field's stored pattern is refused, or undefined when it may be used. */
export function refusedPatternReason(pattern: unknown): string | undefined {
  const compiled = compile(pattern);
  return compiled.success ? undefined : compiled.reason;
}

/** Finds the first match of a value pattern, without regard to case, in the start of the text. */
export function matchValuePattern(pattern: string, text: string): { success: true; match: ValueMatch | null } | { success: false; reason: string } {
  const compiled = compile(pattern);
  if (!compiled.success) return compiled;
  const matcher = compiled.regex.matcher(text.slice(0, VALUE_PATTERN_TEXT_LIMIT));
  if (!matcher.find()) return { success: true, match: null };
  const groups: (string | undefined)[] = [];
  for (let group = 0; group <= matcher.groupCount(); group++) groups.push(matcher.group(group) ?? undefined);
  return { success: true, match: groups };
}
