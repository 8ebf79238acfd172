/**
 * Shortens endpoint-policy refusals to a brief text with a "Whitelist:" marker and leaves other
 * messages as they are. The phrases are lower case because they are compared with lower-cased
 * text.
 */
const PHRASES: ReadonlyArray<{ phrase: string; withDetail: string; alone: string }> = [
  { phrase: "domain is not on the allowed list", withDetail: "Domain not allowed: ", alone: "Domain not on the allowed list" },
  { phrase: "remote ip address is not permitted", withDetail: "Remote IP not allowed: ", alone: "Remote IP address not permitted" },
  { phrase: "endpoint is not permitted by security policy", withDetail: "Endpoint not allowed: ", alone: "Endpoint not permitted by security policy" },
];

/** The core's endpoint-policy refusals in short words behind the prefix; other messages unchanged behind it. */
export function formatWhitelistError(message: string, prefix: string): string {
  const lower = message.toLowerCase();
  if (!PHRASES.some(({ phrase }) => lower.includes(phrase))) return prefix + message;
  // Text up to the first colon is dropped as a lead-in: "Start failed: Domain is not on the
  // allowed list: cdn" leaves "Domain is not on the allowed list: cdn", which ends as "Whitelist:
  // Domain not allowed: cdn".
  const colon = message.indexOf(":");
  const body = (colon < 0 ? message : message.slice(colon + 1)).trim();
  const match = PHRASES.find(({ phrase }) => body.toLowerCase().startsWith(phrase));
  // Without a phrase at the start of the body, the body itself is shown.
  let text = body;
  if (match) {
    const detailColon = body.indexOf(":");
    const detail = detailColon < 0 ? "" : body.slice(detailColon + 1).trim();
    text = detail ? match.withDetail + detail : match.alone;
  }
  return `${prefix}Whitelist: ${text}`;
}
