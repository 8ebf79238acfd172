import { gstNumber, gstWord } from "../../pipeline-syntax/index.js";

/** A number as gst-launch reads it back exactly; anything that is not a finite number is refused. */
export function chainNumber(value: unknown): string {
  return String(gstNumber(value));
}

/** A bare keyword value; anything else is refused. */
export function chainWord(value: unknown, what: string): string {
  const word = gstWord(value);
  if (word === undefined) throw new Error(`Refusing ${what} ${JSON.stringify(value)}: it must be a plain word (letters, digits, "_", "." or "-")`);
  return word;
}
