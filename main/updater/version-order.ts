/**
 * Orders version strings such as 1.2.3, with an optional leading v, prerelease part and build
 * text, which is ignored. Both strings are parsed, their three numbers are compared left to right,
 * and the prerelease parts decide only when those tie.
 */
interface ParsedVersion {
  numbers: [number, number, number];
  prerelease: string[];
}

function parse(version: string): ParsedVersion | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(version.trim());
  if (!match) return null;
  return { numbers: [Number(match[1]), Number(match[2]), Number(match[3])], prerelease: match[4] ? match[4].split(".") : [] };
}

function comparePrerelease(a: string[], b: string[]): number {
  // A version without a prerelease part comes after one that has it: 1.2.0 against 1.2.0-beta.1
  // gives 2 - 0 = 2, a positive result.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] === undefined) return -1;
    if (b[i] === undefined) return 1;
    const [x, y] = [a[i]!, b[i]!];
    const [nx, ny] = [/^\d+$/.test(x), /^\d+$/.test(y)];
    if (nx && ny && Number(x) !== Number(y)) return Number(x) - Number(y);
    if (nx !== ny) return nx ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Orders two version numbers (negative, zero or positive); null when either is not a version number. */
export function compareVersions(a: string, b: string): number | null {
  const [x, y] = [parse(a), parse(b)];
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) if (x.numbers[i] !== y.numbers[i]) return x.numbers[i]! - y.numbers[i]!;
  return comparePrerelease(x.prerelease, y.prerelease);
}
