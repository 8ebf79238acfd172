// The edit menu every page gets: shown only over an editable field or selected text.

export interface EditMenuItem {
  label: "Cut" | "Copy" | "Paste" | "Select All";
  enabled: boolean;
}

export type EditMenuEntry = EditMenuItem | "separator";

/**
 * Decides whether Cut and Paste are offered. Read-only and disabled fields count as not editable,
 * and so do inputs without free text, such as checkboxes.
 */
function isEditable(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    const textual = ["text", "search", "url", "tel", "email", "password", "number", ""].includes(target.type);
    return textual && !target.readOnly && !target.disabled;
  }
  return false;
}

/**
 * Text selected inside an input or textarea is read from the field's own offsets: with value
 * "abcdef", start 2 and end 5 give "cde". Input types that don't support selection, such as email
 * and number, report null offsets and fall through to the document's selection.
 */
function selectedText(target: EventTarget | null): string {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    const { selectionStart, selectionEnd, value } = target;
    if (selectionStart !== null && selectionEnd !== null) return value.slice(selectionStart, selectionEnd);
  }
  return window.getSelection()?.toString() ?? "";
}

/** The items for a right click, or null when no menu is shown there. */
export function editMenuFor(target: EventTarget | null): EditMenuEntry[] | null {
  const editable = isEditable(target);
  const hasSelection = selectedText(target).length > 0;
  // Past this point an editable field without a selection gets Cut and Copy greyed out, while
  // selected plain text gets just Copy, the separator and Select All.
  if (!editable && !hasSelection) return null;
  const entries: EditMenuEntry[] = [];
  if (editable) entries.push({ label: "Cut", enabled: hasSelection });
  entries.push({ label: "Copy", enabled: hasSelection });
  if (editable) entries.push({ label: "Paste", enabled: true });
  entries.push("separator", { label: "Select All", enabled: true });
  return entries;
}

/**
 * Focus goes back to the clicked element first, because `execCommand` works on the current focus
 * and selection.
 */
async function perform(label: EditMenuItem["label"], target: EventTarget | null): Promise<void> {
  if (target instanceof HTMLElement) target.focus();
  if (label === "Paste") {
    // A refused clipboard read becomes empty text, so Paste then does nothing instead of leaving
    // an unhandled rejection.
    const text = await navigator.clipboard.readText().catch(() => "");
    if (text) document.execCommand("insertText", false, text);
    return;
  }
  // The remaining labels match their command names once lowercased, for example "Cut" to "cut";
  // only "Select All" needs its own mapping.
  const command = label === "Select All" ? "selectAll" : label.toLowerCase();
  document.execCommand(command);
}

const MENU_STYLE =
  "position:fixed;z-index:2147483647;min-width:140px;padding:4px 0;background:#1f2937;color:#e5e7eb;" +
  "border:1px solid #374151;border-radius:6px;box-shadow:0 6px 18px rgba(0,0,0,.45);font:13px system-ui,sans-serif";

export function installEditContextMenu(doc: Document = document): void {
  // The menu on screen, or null. All the listeners below share it, and opening closes the previous
  // one first, so at most one is shown.
  let open: HTMLElement | null = null;
  const close = () => {
    open?.remove();
    open = null;
  };
  doc.addEventListener(
    "contextmenu",
    (event) => {
      // Runs before the decision below, so the browser's own menu is suppressed even where no menu
      // is drawn.
      event.preventDefault();
      close();
      const target = event.target;
      const entries = editMenuFor(target);
      if (!entries) return;
      const menu = doc.createElement("div");
      menu.setAttribute("role", "menu");
      menu.dataset.quillonEditMenu = "";
      menu.style.cssText = `${MENU_STYLE};left:${event.clientX}px;top:${event.clientY}px`;
      for (const entry of entries) {
        const row = doc.createElement("div");
        if (entry === "separator") {
          row.style.cssText = "height:1px;margin:4px 0;background:#374151";
        } else {
          row.setAttribute("role", "menuitem");
          row.textContent = entry.label;
          row.style.cssText = `padding:5px 14px;cursor:default;${entry.enabled ? "" : "opacity:.45"}`;
          if (entry.enabled) {
            // Cancelling the press keeps the browser from moving focus or dropping the selection
            // before the click arrives, which Cut and Copy depend on.
            row.addEventListener("mousedown", (e) => e.preventDefault());
            row.addEventListener("click", () => {
              close();
              void perform(entry.label, target);
            });
            row.addEventListener("mouseenter", () => (row.style.background = "#2563eb"));
            row.addEventListener("mouseleave", () => (row.style.background = ""));
          }
        }
        menu.appendChild(row);
      }
      (doc.body ?? doc.documentElement).appendChild(menu);
      open = menu;
    },
    true,
  );
  doc.addEventListener("mousedown", (event) => {
    // A press inside the menu must leave it in place; removing it here would take the row away
    // before its click fires.
    if (open && !open.contains(event.target as Node)) close();
  }, true);
  doc.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  }, true);
  // This one listens on the global window rather than `doc`, and closes the menu when the window
  // loses focus.
  addEventListener("blur", close);
}
