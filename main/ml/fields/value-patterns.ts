import { RE2JS } from "re2js";
import isSafePattern from "safe-regex2";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Matching reads at most this many characters of a text. */
export const VALUE_PATTERN_TEXT_LIMIT = 256;
/** The longest value pattern that may be stored. */
export const VALUE_PATTERN_MAX_LENGTH = 200;
/** The largest count a counted repetition ({n}, {n,} or {n,m}) of a value pattern may name. */
export const VALUE_PATTERN_MAX_REPEAT = 100;
/** The largest size of a value pattern: its length with every counted repetition written out. */
export const VALUE_PATTERN_MAX_SIZE = 256;

export type PatternCheck = { success: true } | { success: false; error: string };
/** The whole match first, then each group (undefined when a group took no part). */
export type ValueMatch = readonly (string | undefined)[];
type Compiled = { success: true; regex: RE2JS } | { success: false; reason: string };

const COMPILED_KEPT = 256;
const compiledPatterns = new Map<string, Compiled>();

const COUNTED = /^\{(\d+)(?:(,)(\d*))?\}/u;
/** What opens a group without being matched: non-capturing, named, lookaround and flag groups. */
const GROUP_PREFIX = /^\(\?(?:P?<[A-Za-z_]\w*>|<[=!]|[=!:]|[A-Za-z-]*[:)])/u;

/**
 * The pattern's size, its length with every counted repetition written out (what the matcher's program
 * grows with), and the largest count one of its counted repetitions names.
 */
export function valuePatternSize(pattern: string): { size: number; largestRepeat: number } {
  // one entry per open group: the size so far, and the size of its last item, which a repetition takes
  const groups = [{ size: 0, last: 0 }];
  let largestRepeat = 0;
  const add = (size: number) => {
    const group = groups.at(-1)!;
    group.size += size;
    group.last = size;
  };
  for (let at = 0; at < pattern.length; at++) {
    const char = pattern[at];
    if (char === "\\") {
      const braced = /^\\[pPx]\{[^}]*\}/u.exec(pattern.slice(at));
      at += braced ? braced[0].length - 1 : 1;
      add(1);
    } else if (char === "[") {
      at++;
      if (pattern[at] === "^") at++;
      if (pattern[at] === "]") at++;
      while (at < pattern.length && pattern[at] !== "]") {
        if (pattern[at] === "\\") at++;
        else if (pattern.startsWith("[:", at)) at = Math.max(at, pattern.indexOf(":]", at + 2) + 1);
        at++;
      }
      add(1);
    } else if (char === "(") {
      const prefix = GROUP_PREFIX.exec(pattern.slice(at));
      if (prefix) at += prefix[0].length - 1;
      if (!prefix?.[0].endsWith(")")) groups.push({ size: 0, last: 0 });
    } else if (char === ")" && groups.length > 1) {
      add(groups.pop()!.size + 1);
    } else if (char === "{" && COUNTED.test(pattern.slice(at))) {
      const [whole, low, comma, high] = COUNTED.exec(pattern.slice(at))!;
      const least = Number(low);
      const most = high ? Number(high) : 0;
      const copies = comma === undefined ? least : high === "" ? least + 1 : Math.max(least, most);
      largestRepeat = Math.max(largestRepeat, least, most);
      const group = groups.at(-1)!;
      group.size += group.last * (copies - 1);
      group.last = 0;
      at += whole.length - 1;
    } else {
      add(1);
    }
  }
  while (groups.length > 1) add(groups.pop()!.size);
  return { size: groups[0]!.size, largestRepeat };
}

/** Why the pattern is too large to be matched quickly on every detection pass, or undefined. */
function sizeRefusal(pattern: string): string | undefined {
  if (pattern.length > VALUE_PATTERN_MAX_LENGTH) return `is ${pattern.length} characters long; at most ${VALUE_PATTERN_MAX_LENGTH} are allowed`;
  const { size, largestRepeat } = valuePatternSize(pattern);
  if (largestRepeat > VALUE_PATTERN_MAX_REPEAT) {
    return `repeats an item up to ${largestRepeat} times with braces; at most ${VALUE_PATTERN_MAX_REPEAT} repetitions are allowed`;
  }
  if (size > VALUE_PATTERN_MAX_SIZE) return `is ${size} characters long with its counted repetitions written out; at most ${VALUE_PATTERN_MAX_SIZE} are allowed`;
  return undefined;
}

// Patterns are matched by an automaton engine whose time grows with the text's length and the pattern's
// size only, and both are bounded, so no pattern can stall the core; constructs that need backtracking
// (back-references, lookaround) are refused.
function compileNew(pattern: string): Compiled {
  const tooLarge = sizeRefusal(pattern);
  if (tooLarge !== undefined) return { success: false, reason: tooLarge };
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

/** Whether a value pattern may be stored: it is small, compiles, holds no nested repetition and can be matched in linear time. */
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
