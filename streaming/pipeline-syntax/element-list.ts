/**
 * Joins whole entries (an element with its properties, a caps string, or `!`) with exactly one `!`
 * between neighbours and none at either end. Entries are not split.
 */
export function normaliseElementList(entries: readonly string[]): string[] {
  const result: string[] = [];
  const endsWithLink = () => result.length > 0 && result[result.length - 1] === "!";
  for (const raw of entries) {
    const entry = raw.trim();
    if (entry === "") continue;
    if (entry === "!") {
      if (result.length > 0 && !endsWithLink()) result.push("!");
      continue;
    }
    if (result.length > 0 && !endsWithLink()) result.push("!");
    result.push(entry);
  }
  while (endsWithLink()) result.pop();
  return result;
}
