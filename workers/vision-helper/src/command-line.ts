/**
 * Turns the arguments into a typed command or a refusal text, without reading the image or
 * throwing. The first word picks the kind, and two tables keyed by it say how many positionals and
 * which flags that kind takes. A region's box stays as raw strings, so its numbers are not checked
 * here.
 */
export const USAGE = "usage: vision-helper ocr <image> [--correct] [--fast] | region <image> <x> <y> <w> <h> [--correct] [--fast] | slate <image> [--fast]";

export type Command =
  | { kind: "ocr"; image: string; correct: boolean; fast: boolean }
  | { kind: "region"; image: string; box: string[]; correct: boolean; fast: boolean }
  | { kind: "slate"; image: string; fast: boolean };

export type CommandParse = { success: true; command: Command } | { success: false; error: string };

const POSITIONALS = { ocr: 1, region: 5, slate: 1 } as const;
const FLAGS = { ocr: ["--correct", "--fast"], region: ["--correct", "--fast"], slate: ["--fast"] } as const;

export function parseCommandLine(argv: readonly string[]): CommandParse {
  const [kind, ...rest] = argv;
  // An empty argument list leaves kind undefined and ends here too; past this line kind is a key
  // of both tables.
  if (kind !== "ocr" && kind !== "region" && kind !== "slate") return { success: false, error: USAGE };
  const allowed: readonly string[] = FLAGS[kind];
  const flags = new Set<string>();
  const positionals: string[] = [];
  for (const arg of rest) {
    // Flags may stand before or after the positionals, and a repeated one counts once.
    if (allowed.includes(arg)) flags.add(arg);
    // A region's numbers may be negative, and are refused as such rather than as unknown options.
    else if (arg.startsWith("--")) return { success: false, error: `unknown option ${JSON.stringify(arg)}; ${USAGE}` };
    else positionals.push(arg);
  }
  if (positionals.length !== POSITIONALS[kind]) return { success: false, error: `${kind} takes ${POSITIONALS[kind] === 1 ? "an image" : "an image and x y w h"}; ${USAGE}` };
  // The count check above guarantees the image that this cast assumes.
  const [image, ...box] = positionals as [string, ...string[]];
  const fast = flags.has("--fast");
  if (kind === "slate") return { success: true, command: { kind, image, fast } };
  const correct = flags.has("--correct");
  return { success: true, command: kind === "ocr" ? { kind, image, correct, fast } : { kind, image, box, correct, fast } };
}
