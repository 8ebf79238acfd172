import { Children, isValidElement, type ReactNode } from "react";

/** Props that give a control an accessible name of its own. */
const OWN_NAME_PROPS = ["aria-label", "aria-labelledby"] as const;

/**
 * Whether a row's control should be named by the row's label: it is one element and carries no
 * accessible name of its own. Text, fragments of several elements and named elements keep theirs.
 */
export function controlTakesRowLabel(control: ReactNode): boolean {
  if (Children.count(control) !== 1 || !isValidElement(control)) return false;
  const props = control.props as Record<string, unknown>;
  return OWN_NAME_PROPS.every((name) => props[name] === undefined || props[name] === "");
}
