/** Parses a tool answer's text the way `JSON.parse` does. */
export type AnswerParse = (text: string) => unknown;

/**
 * One call's parse of its answer: the same text given again is answered from memory, so the consent
 * audit and the redaction of one answer read its JSON once. The value answered must not be changed.
 */
export function parseOnce(): AnswerParse {
  let last: { text: string; value: unknown; failure?: { error: unknown } } | undefined;
  return (text) => {
    if (last === undefined || last.text !== text) {
      try {
        last = { text, value: JSON.parse(text) };
      } catch (error) {
        last = { text, value: undefined, failure: { error } };
      }
    }
    if (last.failure) throw last.failure.error;
    return last.value;
  };
}
