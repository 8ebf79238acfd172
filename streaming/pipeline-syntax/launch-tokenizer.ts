const WHITE_SPACE = /\s/;

/** End index (exclusive) of the quoted section opening at `start`, or -1 when it never closes. */
function quotedSectionEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === "\\") {
      i++;
      continue;
    }
    if (text[i] === '"') return i + 1;
  }
  return -1;
}

/**
 * Splits a description fragment into gst-launch arguments at white space outside double-quoted
 * sections. Quotes and escapes stay in the arguments; a quote that never closes is dropped.
 */
export function tokenizeGstLaunch(fragment: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < fragment.length) {
    while (i < fragment.length && WHITE_SPACE.test(fragment[i])) i++;
    let token = "";
    while (i < fragment.length && !WHITE_SPACE.test(fragment[i])) {
      if (fragment[i] === '"') {
        const end = quotedSectionEnd(fragment, i);
        if (end < 0) {
          i++;
          continue;
        }
        token += fragment.slice(i, end);
        i = end;
        continue;
      }
      token += fragment[i];
      i++;
    }
    if (token !== "") tokens.push(token);
  }
  return tokens;
}
