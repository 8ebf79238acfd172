/** Matching reads at most this many characters of a text. */
export const VALUE_PATTERN_TEXT_LIMIT = 256;

export type PatternCheck = { success: true } | { success: false; error: string };
type Compiled = { success: true; regex: RegExp } | { success: false; reason: string };

/**
 * The highest nesting of repetitions in a pattern: `a+` is 1, `(a+)+` is 2. A repetition whose most is one
 * (`?`, `{0,1}`) does not count. Nested repetition is what lets a backtracking match take exponential time.
 */
export function starHeight(pattern: string): number {
  const frames: number[] = [0];
  let last: number | undefined;
  let highest = 0;
  const settle = (height: number) => {
    frames[frames.length - 1] = Math.max(frames[frames.length - 1], height);
    highest = Math.max(highest, height);
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === "\\") {
      i++;
      last = 0;
      settle(0);
    } else if (ch === "[") {
      i++;
      if (pattern[i] === "^") i++;
      while (i < pattern.length && pattern[i] !== "]") {
        if (pattern[i] === "\\") i++;
        i++;
      }
      last = 0;
    } else if (ch === "(") {
      frames.push(0);
      last = undefined;
      if (pattern[i + 1] === "?") {
        const named = /^\?<(?![=!])[^>]*>/.exec(pattern.slice(i + 1));
        i += named ? named[0].length : pattern[i + 2] === "<" ? 3 : 2;
      }
    } else if (ch === ")") {
      last = frames.length > 1 ? frames.pop()! : 0;
      settle(last);
    } else if (ch === "|") {
      last = undefined;
    } else if (ch === "*" || ch === "+" || ch === "?" || ch === "{") {
      let most = ch === "?" ? 1 : Infinity;
      if (ch === "{") {
        const bounds = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(i));
        if (!bounds) {
          last = 0;
          continue;
        }
        most = bounds[2] === undefined ? Number(bounds[1]) : bounds[3] === "" ? Infinity : Number(bounds[3]);
        i += bounds[0].length - 1;
      }
      if (pattern[i + 1] === "?") i++;
      if (last !== undefined && most > 1) settle(last + 1);
      last = undefined;
    } else if (ch === "^" || ch === "$") {
      last = undefined;
    } else {
      last = 0;
    }
  }
  return highest;
}

function compile(pattern: unknown): Compiled {
  if (typeof pattern !== "string") return { success: false, reason: "is not text" };
  let regex: RegExp;
  try {
    regex = new RegExp(pattern, "i");
  } catch (error) {
    return { success: false, reason: `does not compile (${error instanceof Error ? error.message : String(error)})` };
  }
  if (starHeight(pattern) > 1) return { success: false, reason: "repeats a group that itself repeats, which can take exponential time on some texts" };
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
