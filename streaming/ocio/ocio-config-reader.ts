/*
 * Reads a configuration text line by line and collects the names of its colour spaces, displays,
 * views and looks. The last top-level key decides how the indented lines below it are understood,
 * and the current space, look or display receives the members that follow. Small scalar, list and
 * mapping readers take the values apart and throw on bad syntax; the line loop adds the line
 * number to their errors. Sections it has no branch for are passed over.
 */
import { errorMessage } from "../../base/errors/error-message.js";
/**
 * Reads the members of a configuration summary from the configuration text that `ociocheck
 * --oconfig` writes. OpenColorIO's writer always lays a configuration out the same way (top-level
 * keys at column 0, list items at two blanks, their members at four, views as one flow mapping per
 * line), so only that layout is read; it is not a general YAML reader.
 */

export interface ReadOcioColourSpace {
  name: string;
  family: string;
  /**
   * Left undefined when the configuration has no such line, which differs from an empty list.
   */
  categories?: string[];
  aliases?: string[];
}

export interface ReadOcioConfigSummary {
  name: string;
  colorspaces: ReadOcioColourSpace[];
  displays: Array<{ name: string; views: Array<{ name: string }> }>;
  looks: Array<{ name: string }>;
}

const ESCAPES: Readonly<Record<string, string>> = { n: "\n", t: "\t", r: "\r", "0": "\0", '"': '"', "\\": "\\", "/": "/", " ": " " };

/** One scalar: double-quoted (with escapes), single-quoted, or plain (trimmed). Returns the value and the rest. */
function readScalar(text: string, stopAt: string): { value: string; rest: string } {
  const input = text.trimStart();
  if (input.startsWith('"')) {
    let value = "";
    for (let i = 1; i < input.length; i += 1) {
      const c = input[i];
      if (c === "\\") {
        const next = input[i + 1];
        if (next === "u" || next === "x" || next === "U") {
          const width = next === "x" ? 2 : next === "u" ? 4 : 8;
          value += String.fromCodePoint(parseInt(input.slice(i + 2, i + 2 + width), 16));
          i += 1 + width;
        } else {
          // An escape that is not in the table yields the character after the backslash.
          value += ESCAPES[next] ?? next;
          i += 1;
        }
      } else if (c === '"') {
        return { value, rest: input.slice(i + 1) };
      } else {
        value += c;
      }
    }
    throw new Error("unterminated double-quoted text");
  }
  if (input.startsWith("'")) {
    let value = "";
    for (let i = 1; i < input.length; i += 1) {
      if (input[i] === "'") {
        // Two single quotes in a row stand for one, so 'it''s' reads as it's; a lone quote ends
        // the text.
        if (input[i + 1] === "'") {
          value += "'";
          i += 1;
        } else {
          return { value, rest: input.slice(i + 1) };
        }
      } else {
        value += input[i];
      }
    }
    throw new Error("unterminated single-quoted text");
  }
  // Plain text runs to the first stop character, which stays in the rest for the caller to remove.
  // With an empty stopAt nothing matches and the whole input is the value.
  let end = input.length;
  for (let i = 0; i < input.length; i += 1) {
    if (stopAt.includes(input[i])) {
      end = i;
      break;
    }
  }
  return { value: input.slice(0, end).trim(), rest: input.slice(end) };
}

/**
 * For values that fill the remainder of a line: colons and commas in plain text are kept, and
 * anything after a closing quote is dropped.
 */
function scalarValue(text: string): string {
  return readScalar(text, "").value;
}

/** `[a, "b, c", d]` */
function readFlowSequence(text: string): string[] {
  const input = text.trim();
  if (!input.startsWith("[") || !input.endsWith("]")) throw new Error(`expected a list, found ${input}`);
  const items: string[] = [];
  let rest = input.slice(1, -1);
  while (rest.trim() !== "") {
    const { value, rest: after } = readScalar(rest, ",");
    items.push(value);
    // Drops one separator so that the next round starts at an item. From a, "b, c", d the rounds
    // give a, then b, c as a single item because its comma is inside quotes, then d.
    rest = after.trimStart().replace(/^,/, "");
  }
  return items;
}

/** `{name: X, colorspace: Y}`: the members as texts; nested values are not read. */
function readFlowMapping(text: string): Record<string, string> {
  const input = text.trim();
  if (!input.startsWith("{") || !input.endsWith("}")) throw new Error(`expected a mapping, found ${input}`);
  const members: Record<string, string> = {};
  let rest = input.slice(1, -1);
  while (rest.trim() !== "") {
    // The key stops at a colon but the value stops at a comma, so a value may itself contain
    // colons. A comma in a value has to be quoted, as in "Raw, with comma".
    const key = readScalar(rest, ":");
    rest = key.rest.trimStart().replace(/^:/, "");
    const value = readScalar(rest, ",");
    // A key that occurs twice keeps its last value.
    members[key.value] = value.value;
    rest = value.rest.trimStart().replace(/^,/, "");
  }
  return members;
}

const TOP_LEVEL = /^([A-Za-z_][A-Za-z0-9_]*):(.*)$/;
const ITEM = /^ {2}- (.*)$/;
/**
 * Exactly four blanks and then a letter or underscore, which keeps deeper lines, such as those of
 * a multi-line description, from being taken for members.
 */
const MEMBER = /^ {4}([A-Za-z_][A-Za-z0-9_]*):(.*)$/;
/**
 * The greedy match gives up only the last colon, so "Odd: display": yields the quoted name with
 * its inner colon. The non-blank after two blanks keeps the deeper view lines out.
 */
const DISPLAY = /^ {2}(\S.*):\s*$/;
const VIEW = /^ {4}- !<(View|Views)> (.*)$/;

const COLOUR_SPACE_SECTIONS = new Set(["colorspaces", "display_colorspaces"]);

/** Throws with the line number when the text is not laid out as OpenColorIO writes it. */
export function readOcioConfigSummary(text: string): ReadOcioConfigSummary {
  const summary: ReadOcioConfigSummary = { name: "", colorspaces: [], displays: [], looks: [] };
  let section = "";
  let space: ReadOcioColourSpace | undefined;
  let look: { name: string } | undefined;
  let display: { name: string; views: Array<{ name: string }> } | undefined;
  const lines = text.split(/\r?\n/);
  lines.forEach((line, index) => {
    try {
      const top = TOP_LEVEL.exec(line);
      if (top) {
        section = top[1];
        // Clearing the current entries stops members of a new section from landing on an entry of
        // the one before.
        space = look = display = undefined;
        if (section === "name") summary.name = scalarValue(top[2]);
        return;
      }
      if (COLOUR_SPACE_SECTIONS.has(section)) {
        const item = ITEM.exec(line);
        if (item) {
          // An item with another tag clears the current space, so its members are skipped and do
          // not overwrite the previous space. The new space is listed at once and filled by later
          // lines.
          space = item[1].startsWith("!<ColorSpace>") ? { name: "", family: "" } : undefined;
          if (space) summary.colorspaces.push(space);
          return;
        }
        const member = MEMBER.exec(line);
        if (!space || !member) return;
        const [, key, value] = member;
        if (key === "name") space.name = scalarValue(value);
        else if (key === "family") space.family = scalarValue(value);
        else if (key === "categories") space.categories = readFlowSequence(value);
        else if (key === "aliases") space.aliases = readFlowSequence(value);
        return;
      }
      if (section === "looks") {
        const item = ITEM.exec(line);
        if (item) {
          look = item[1].startsWith("!<Look>") ? { name: "" } : undefined;
          if (look) summary.looks.push(look);
          return;
        }
        const member = MEMBER.exec(line);
        if (look && member?.[1] === "name") look.name = scalarValue(member[2]);
        return;
      }
      if (section === "displays") {
        const view = VIEW.exec(line);
        if (view && display) {
          // A View line adds one view from its mapping, while a Views line adds a view for each
          // shared name in its list, so the views keep the order of the text.
          if (view[1] === "View") display.views.push({ name: readFlowMapping(view[2]).name ?? "" });
          else display.views.push(...readFlowSequence(view[2]).map((name) => ({ name })));
          return;
        }
        const named = DISPLAY.exec(line);
        if (named) {
          display = { name: scalarValue(named[1]), views: [] };
          summary.displays.push(display);
        }
      }
    } catch (failure) {
      throw new Error(`line ${index + 1}: ${errorMessage(failure)}`);
    }
  });
  // Has to wait for the end, because a space is listed before its name line is read. The number is
  // the position in the combined list of both colour space sections, counted from 1.
  const unnamed = summary.colorspaces.findIndex((entry) => entry.name === "");
  if (unnamed >= 0) throw new Error(`colour space ${unnamed + 1} has no name`);
  return summary;
}
