/** The parts of a key's target the keyboard map reads; a DOM element has them all. */
export interface KeyTarget {
  tagName?: unknown;
  isContentEditable?: unknown;
  type?: unknown;
}

const TEXT_INPUT_TYPES = new Set(["text", "number", "search"]);

function tagOf(target: unknown): string {
  if (typeof target !== "object" || target === null) return "";
  const tag = (target as KeyTarget).tagName;
  return typeof tag === "string" ? tag.toUpperCase() : "";
}

/** Rich-text editing, a text area, or a one-line input of type text (also when it has no type), number or search. */
export function isTextField(target: unknown): boolean {
  if (typeof target !== "object" || target === null) return false;
  if ((target as KeyTarget).isContentEditable === true) return true;
  const tag = tagOf(target);
  if (tag === "TEXTAREA") return true;
  if (tag !== "INPUT") return false;
  const type = (target as KeyTarget).type;
  return TEXT_INPUT_TYPES.has(typeof type === "string" && type !== "" ? type.toLowerCase() : "text");
}

export function isDropDown(target: unknown): boolean {
  return tagOf(target) === "SELECT";
}

/** Whether the page's focus is in a text field; never where no document exists. */
export function focusInTextField(): boolean {
  return typeof document !== "undefined" && isTextField(document.activeElement);
}
