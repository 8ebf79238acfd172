import type { MethodRow } from "./method-row.js";

function camelSegments(text: string): string {
  const [first = "", ...rest] = text.split(/[:-]/);
  return first + rest.map(capitalise).join("");
}

function capitalise(segment: string): string {
  return segment.charAt(0).toUpperCase() + segment.slice(1);
}

/**
 * The name a channel gives its method: the camel-case form of the channel, "on" + that form for a
 * subscription; a namespaced method takes the channel's prefix as namespace and the rest as its name.
 */
export function methodNameForChannel(channel: string, kind: MethodRow["kind"], namespaced = false): string {
  let namespace = "";
  let rest = channel;
  const colon = channel.indexOf(":");
  if (namespaced && colon >= 0) {
    namespace = `${camelSegments(channel.slice(0, colon))}.`;
    rest = channel.slice(colon + 1);
  }
  const base = camelSegments(rest);
  return namespace + (kind === "subscription" ? `on${capitalise(base)}` : base);
}
