// C0 controls other than tab and newline, DEL and the C1 controls.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;

/** Text fit for a desktop tool's argument: control characters removed, cut to `max` characters. */
export function boundedText(value: string, max: number, options: { singleLine?: boolean } = {}): string {
  let text = value.replace(CONTROL_CHARACTERS, "");
  if (options.singleLine) text = text.replace(/[\t\n]+/g, " ");
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join("")}…` : text;
}

/** Escapes the markup that notification servers interpret in a body. */
export function escapeMarkup(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
