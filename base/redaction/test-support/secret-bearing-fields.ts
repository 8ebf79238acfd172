/** Every kind of secret-bearing field as rows, settings and integrations name it, each with a value only it holds. */
export const SECRET_BEARING_FIELDS: ReadonlyArray<readonly [field: string, value: string]> = [
  ["passphrase", "held-passphrase-0101"],
  ["srt2Passphrase", "held-passphrase-0202"],
  ["password", "held-password-0303"],
  ["proxy_password", "held-password-0404"],
  ["passcode", "held-passcode-0505"],
  ["clientSecret", "held-secret-0606"],
  ["mcpToken", "held-token-0707"],
  ["access-token", "held-token-0808"],
  ["apiKey", "held-apikey-0909"],
  ["streamKey", "held-streamkey-1010"],
  ["privateKeyPem", "held-privatekey-1111"],
  ["credentials", "held-credentials-1212"],
  ["pin", "held-pin-1313"],
  ["codeHash", "held-codehash-1414"],
  ["accessCode", "held-accesscode-1515"],
];

/** A stream id beside a passphrase, and credentials written into addresses. */
export const SECRET_BEARING_TEXTS: ReadonlyArray<readonly [field: string, value: string, secret: string]> = [
  ["streamid", "#!::r=live,u=held-streamid-1616", "held-streamid-1616"],
  ["url", "srt://op:held-urlpassword-1717@127.0.0.1:9000", "held-urlpassword-1717"],
  ["srtUrl", "srt://127.0.0.1:9001?passphrase=held-urlpassphrase-1818&latency=120", "held-urlpassphrase-1818"],
];

/** Fields whose names look like secrets but are not, kept on every path. */
export const LOOKALIKE_FIELDS: Readonly<Record<string, unknown>> = {
  keyframeInterval: 60,
  monkey: "cam-monkey-1",
  keyPrefix: "qk_1a2b",
  passphraseRef: "row:row-a:1",
  hasToken: true,
  codec: "h264",
};

/** Every value above that must never be seen where secrets are blanked. */
export const HELD_SECRETS: readonly string[] = [...SECRET_BEARING_FIELDS.map(([, value]) => value), ...SECRET_BEARING_TEXTS.map(([, , secret]) => secret)];

/** One record holding every secret-bearing field and every look-alike. */
export function secretBearingRecord(): Record<string, unknown> {
  return {
    ...Object.fromEntries(SECRET_BEARING_FIELDS),
    ...Object.fromEntries(SECRET_BEARING_TEXTS.map(([field, value]) => [field, value])),
    ...LOOKALIKE_FIELDS,
  };
}

/** A stream id in a record without a passphrase says which stream, and nothing secret. */
export const PLAIN_STREAM_ID = { streamid: "#!::r=live-program", latency: 120 };
