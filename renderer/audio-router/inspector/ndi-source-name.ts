export interface NdiSourceName {
  title: string;
  host: string | null;
}

const HOST_AND_TITLE = /^(.*) \(([^()]*)\)$/;

/** "HOST (Title)" splits into host and title; any other name is all title. */
export function parseNdiSourceName(name: string): NdiSourceName {
  const trimmed = name.trim();
  const match = HOST_AND_TITLE.exec(trimmed);
  if (!match) return { title: trimmed, host: null };
  return { title: match[2]!, host: match[1]!.trim() };
}
