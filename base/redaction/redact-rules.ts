/** The pattern rules of secret redaction, applied in order to every matching text. */

import { SECRET_NAME_TEXT_GROUP, SECRET_NAME_TEXT_WORDS } from "./secret-fields.js";

export const REDACTION_MARKER = "[REDACTED]";

export interface RedactionRule {
  pattern: RegExp;
  /** A function gets the match, its groups, then the offset of the match and the whole text. */
  replace: string | ((match: string, ...groups: Array<string | number>) => string);
  /** Reads a value only from the words of a line (`code ABC1234`); not applied to values inside a structure. */
  proseOnly?: true;
  /** Lower-case text that every match holds (letter case aside): a text without it is not searched. */
  needs?: string;
}

export interface RedactionRuleGroup {
  /** A cheap test: the group's rules run only on texts it matches. */
  trigger: (text: string) => boolean;
  rules: RedactionRule[];
}

const M = REDACTION_MARKER;

/** Passphrases, access codes and credential hashes. */
const passphraseCodeHashRules: RedactionRuleGroup = {
  trigger: (text) => /passphrase|hash/i.test(text) || /\bcodes?\b/i.test(text),
  rules: [
    // a JSON member "passphrase": "..." (escaped quotes inside the value belong to it)
    { pattern: /("passphrase"[ \t]*:[ \t]*)"(?:(?:[^"\\]|\\.)*"|[^"]*")/gi, replace: `$1"${M}"`, needs: '"passphrase"' },
    { pattern: /passphrase=\\?"[^"\\]*\\?"/gi, replace: `passphrase=${M}`, needs: "passphrase=" },
    { pattern: /passphrase='[^']*'/gi, replace: `passphrase=${M}`, needs: "passphrase='" },
    { pattern: /passphrase=[^&\s"'\\]+/gi, replace: `passphrase=${M}`, needs: "passphrase=" },
    // codeHash, pinHash, keyHash, tokenHash with a hexadecimal digest
    {
      pattern: /\b(\w*(?:code|pin|key|token)hash)\\?["']?[ \t]*[:=][ \t]*\\?["']?[0-9a-f]{16,}/gi,
      replace: `$1=${M}`,
      needs: "hash",
    },
    { pattern: /\b(codes?)\\?["']?[ \t]*[:=][ \t]*\\?["']?[a-z0-9]{6,}/gi, replace: `$1=${M}`, proseOnly: true, needs: "code" },
    { pattern: /\b(codes?):?\s+[A-Z0-9]{6,}\b/g, replace: `$1 ${M}`, proseOnly: true, needs: "code" },
  ],
};

const CREDENTIAL_KEY = SECRET_NAME_TEXT_GROUP;
const BARE_VALUE = "[^\\s&\"'\\\\,;{}\\[\\]()<>]+";
const LITERAL_BOOLEAN = "(?!(?:true|false|null|undefined)(?![\\w-]))";

// After "name: " a word of letters that the sentence goes on from is prose ("passphrase: must be 10 to
// 79 characters", "Invalid passphrase: SRT passphrase ..."), not a value.
const PROSE_SEPARATOR = /:[ \t]+$/;
const PROSE_WORD = /^\p{L}+$/u;
const SENTENCE_GOES_ON = /^[ \t]+[\p{L}\d]/u;

function replaceCredentialValue(match: string, ...groups: Array<string | number>): string {
  const [key, separator, value, offset, text] = groups as [string, string, string, number, string];
  if (PROSE_SEPARATOR.test(separator) && PROSE_WORD.test(value) && SENTENCE_GOES_ON.test(text.slice(offset + match.length))) return match;
  if (value.startsWith('"')) return `${key}${separator}"${M}"`;
  if (value.startsWith("'")) return `${key}${separator}'${M}'`;
  if (value.startsWith("\\")) {
    const slashes = /^\\+/.exec(value)?.[0] ?? "\\";
    return `${key}${separator}${slashes}"${M}${slashes}"`;
  }
  return `${key}${separator}${M}`;
}

const CREDENTIAL_TRIGGER = new RegExp(`${SECRET_NAME_TEXT_WORDS}|bearer|authorization|:\\/\\/`, "i");

/** Tokens, passwords and keys, by the name they are given, as a bearer credential or inside a URL. */
const credentialRules: RedactionRuleGroup = {
  trigger: (text) => CREDENTIAL_TRIGGER.test(text),
  rules: [
    { pattern: /\b(bearer)(\s+)[A-Za-z0-9\-._~+/]{8,}=*/gi, replace: `$1$2${M}`, needs: "bearer" },
    {
      pattern: /(\bauthorization\\?["']?[ \t]*[:=][ \t]*\\?["']?[ \t]*basic[ \t]+)[A-Za-z0-9+/._~-]+=*/gi,
      replace: `$1${M}`,
      needs: "authorization",
    },
    // scheme://user:password@host
    { pattern: /(\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s:/?#@"'<>\\]+:)[^\s/?#@"'<>\\]+@/gi, replace: `$1${M}@`, needs: "://" },
    {
      pattern: new RegExp(
        `${CREDENTIAL_KEY}(\\\\*["']?[ \\t]*[:=][ \\t]*)` +
          `("(?:[^"\\\\\\n]|\\\\.)*"|\\\\+"[^"\\\\\\n]*\\\\+"|'[^'\\n]*'|${LITERAL_BOOLEAN}${BARE_VALUE})`,
        "gi",
      ),
      replace: replaceCredentialValue,
    },
    // the same inside a URL-encoded query: token%3Dvalue%26...
    {
      pattern: new RegExp(`${CREDENTIAL_KEY}(%(?:25)*3D)(?:(?!%(?:25)*26)[^\\s&"'\\\\,;{}\\[\\]()<>])+`, "gi"),
      replace: `$1$2${M}`,
      needs: "3d",
    },
  ],
};

// A stream id is not a credential by itself, but next to a passphrase it says which stream the
// passphrase opens (and SRT access control often carries a user or a resource key in it).
const STREAM_ID = "stream[_-]?id";
/** Where a name starts: not inside a word, or right after a percent-encoded character. */
const NAME_START = "(?:(?<!\\w)|(?<=%[0-9A-Fa-f]{2}))";
const REDACTED_ALREADY = "(?!\\[REDACTED\\])";

/** SRT stream ids, in texts that also name a passphrase. */
const streamIdRules: RedactionRuleGroup = {
  trigger: (text) => /passphrase/i.test(text) && /stream[_-]?id/i.test(text),
  rules: [
    { pattern: new RegExp(`("${STREAM_ID}"[ \\t]*:[ \\t]*)"(?:[^"\\\\]|\\\\.)*"`, "gi"), replace: `$1"${M}"` },
    { pattern: new RegExp(`(\\\\"${STREAM_ID}\\\\"[ \\t]*:[ \\t]*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`, "gi"), replace: `$1\\"${M}\\"` },
    { pattern: new RegExp(`${NAME_START}(${STREAM_ID}[ \\t]*[:=][ \\t]*)(?:\\\\?"[^"\\\\]*\\\\?"|'[^']*')`, "gi"), replace: `$1${M}` },
    { pattern: new RegExp(`${NAME_START}(${STREAM_ID}[ \\t]*[:=][ \\t]*)${REDACTED_ALREADY}[^&\\s"'\\\\;]+`, "gi"), replace: `$1${M}` },
    { pattern: new RegExp(`${NAME_START}(${STREAM_ID})(%(?:25)*3D)(?:(?!%(?:25)*26)[^\\s&"'\\\\,;{}\\[\\]()<>])+`, "gi"), replace: `$1$2${M}` },
  ],
};

export const REDACTION_RULE_GROUPS: readonly RedactionRuleGroup[] = [passphraseCodeHashRules, credentialRules, streamIdRules];

/** Names the rule set in force; a change makes the next start-up purge rescan every log file. */
export const REDACTION_RULESET_TAG = "passphrase+accesscode+credentialhash+credentialvalue+streamid@4";
