/** A destination as the status shows it: never with its passphrase. */
export function withoutPassphrase(url: string): string {
  return url.replace(/([?&])passphrase=[^&#]*&?/gi, "$1").replace(/[?&]$/, "");
}
