/** The source name inside the last parentheses that end the name, or the whole name when it has none. */
function sourceNameOf(name: string): string {
  const match = /\(([^()]*)\)$/.exec(name);
  return match ? match[1]! : name;
}

/**
 * The discovered NDI name for a wanted one: the same name, else the first discovered name that ends with
 * the wanted source name in parentheses (discovery names a source "MACHINE (source)"); none otherwise.
 */
export function resolveNdiName(wanted: string, discovered: readonly string[]): string | null {
  if (discovered.includes(wanted)) return wanted;
  const suffix = `(${sourceNameOf(wanted)})`;
  return discovered.find((name) => name.endsWith(suffix)) ?? null;
}
