/*
 * Draws the application menu delivered by the bridge and runs the chosen entry. One state value,
 * open, says which menu is down, which entry is highlighted and whether the keyboard is in charge.
 * Window listeners handle Alt, F10, first letters and clicks elsewhere; the bar's own key handler
 * moves within an open menu. A choice closes the menu first, which gives focus back, and then
 * either runs an edit command in the page or sends the entry's id over the bridge.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import type { PageMenuItem } from "../../../bridge/app-menu-model.js";
import type { PageBridge } from "../bridge.js";
import { drawableMenus, editCommandOf, firstEntry, isChoosable, lastEntry, menuForMnemonic, stepEntry, type EditCommand } from "./menu-navigation.js";

type MenuBridge = Pick<PageBridge, "appMenuGet" | "appMenuActivate" | "onAppMenuChanged">;

interface OpenMenu {
  menu: number;
  /** The highlighted entry; -1 for none. */
  entry: number;
  /** Opened from the keyboard: focus moves into the menu and comes back when it closes. */
  keyboard: boolean;
}

/**
 * Acts on whatever has focus, so the menu must have handed focus back before this runs; choose
 * closes the menu first for that reason.
 */
async function runEditCommand(command: EditCommand): Promise<void> {
  if (command === "paste") {
    // A refused or failed clipboard read becomes an empty text, and then nothing is inserted. Only
    // plain text is pasted.
    const text = await navigator.clipboard.readText().catch(() => "");
    if (text) document.execCommand("insertText", false, text);
    return;
  }
  document.execCommand(command);
}

/**
 * The application menu drawn at the top of the main window. Alt (or F10) opens the first menu,
 * Alt with a menu's first letter opens that menu; the arrow keys, Enter and Escape work inside.
 */
export function MenuBar({ bridge }: { bridge: MenuBridge }) {
  const [menus, setMenus] = useState<PageMenuItem[]>([]);
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const barRef = useRef<HTMLElement>(null);
  // Buttons by position in the open menu. Separators set no button, so their positions stay empty
  // and the indexes match those of the entries.
  const entryRefs = useRef<Array<HTMLButtonElement | null>>([]);
  // The element that had focus before a keyboard opening. It is a ref because changing it needs no
  // new render.
  const returnFocus = useRef<Element | null>(null);

  useEffect(() => {
    // A bridge without these two methods leaves the list empty, and the component then draws
    // nothing.
    if (typeof bridge.appMenuGet !== "function" || typeof bridge.onAppMenuChanged !== "function") return;
    // Cleared on cleanup, so an answer that arrives after unmounting or after a bridge change is
    // ignored.
    let current = true;
    const read = () =>
      bridge.appMenuGet().then(
        (answer) => {
          if (current) setMenus(drawableMenus(answer));
        },
        (error: unknown) => console.warn(`[menu] Could not read the application menu: ${error instanceof Error ? error.message : String(error)}`),
      );
    void read();
    const stop = bridge.onAppMenuChanged(() => void read());
    return () => {
      current = false;
      stop();
    };
  }, [bridge]);

  // Pass true to give focus back, false when the user has already moved elsewhere. The ref is
  // emptied first, so a second call for the same key press moves no focus, and an element that has
  // left the page is skipped.
  const close = useCallback((restore: boolean) => {
    setOpen(null);
    const target = returnFocus.current;
    returnFocus.current = null;
    if (restore && target instanceof HTMLElement && target.isConnected) target.focus();
  }, []);

  const openMenu = useCallback(
    (menu: number, keyboard: boolean) => {
      if (menu < 0 || menu >= menus.length) return;
      // Remembered only once: when Alt and a letter switch from one open menu to another, focus is
      // on a menu entry, and storing that would lose the original field.
      if (keyboard && !returnFocus.current) returnFocus.current = document.activeElement;
      // Opened by mouse, no entry is highlighted and focus stays where it was.
      setOpen({ menu, entry: keyboard ? firstEntry(menus[menu]!.submenu!) : -1, keyboard });
    },
    [menus],
  );

  const choose = useCallback(
    (entry: PageMenuItem) => {
      // Choosing an entry that cannot be run does nothing and leaves the menu open.
      if (!isChoosable(entry)) return;
      close(true);
      const command = editCommandOf(entry);
      if (command) {
        void runEditCommand(command);
        return;
      }
      bridge.appMenuActivate(entry.id).then(
        (answer) => {
          // A failure can arrive in two ways: as an answer with success false, handled here, or as
          // a rejected promise, handled below.
          const failed = answer as { success?: unknown; error?: unknown } | null;
          if (failed && typeof failed === "object" && failed.success === false) console.warn(`[menu] ${String(failed.error)}`);
        },
        (error: unknown) => console.warn(`[menu] Could not run "${entry.label}": ${error instanceof Error ? error.message : String(error)}`),
      );
    },
    [bridge, close],
  );

  // Alt alone toggles the menu bar, as on the desktop; any other key or a click in between cancels that.
  useEffect(() => {
    // True from pressing Alt until something else happens. In Alt+F the F clears it, so releasing
    // Alt afterwards does not close the menu just opened.
    let altAlone = false;
    const onKeyDown = (event: KeyboardEvent) => {
      // Needed for a menu opened by mouse: focus is then outside the bar, and the bar's own key
      // handler does not see the key.
      if (open && event.key === "Escape") {
        close(true);
        return;
      }
      if (event.key === "Alt") {
        // Auto-repeat sets this to false, so holding Alt down for long and then letting go does
        // not toggle the bar.
        altAlone = !event.repeat && !event.ctrlKey && !event.metaKey && !event.shiftKey;
        return;
      }
      altAlone = false;
      if (event.key === "F10" && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        event.preventDefault();
        if (open) close(true);
        else openMenu(0, true);
        return;
      }
      if (event.altKey && !event.ctrlKey && !event.metaKey) {
        // With Alt held, some layouts report a name such as "Dead" instead of a letter. The
        // physical key is used then: code "KeyF" gives "F", and anything else gives an empty
        // string.
        const menu = menuForMnemonic(menus, event.key.length === 1 ? event.key : (/^Key([A-Z])$/.exec(event.code)?.[1] ?? ""));
        if (menu >= 0) {
          event.preventDefault();
          openMenu(menu, true);
        }
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== "Alt" || !altAlone) return;
      altAlone = false;
      if (open) close(true);
      else openMenu(0, true);
    };
    const cancelAlt = () => {
      altAlone = false;
    };
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    // Listens in the capture phase, so a click cancels Alt even if an element below stops the
    // event.
    window.addEventListener("pointerdown", cancelAlt, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("pointerdown", cancelAlt, true);
    };
  }, [menus, open, openMenu, close]);

  // A click elsewhere, or leaving the window, closes the open menu.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      // Focus is not restored here, because the click itself decides where it goes.
      if (!barRef.current?.contains(event.target as Node)) close(false);
    };
    const onBlur = () => close(false);
    window.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [open, close]);

  useEffect(() => {
    // Runs after rendering, once the button exists. A menu opened by mouse never takes focus this
    // way.
    if (open?.keyboard && open.entry >= 0) entryRefs.current[open.entry]?.focus();
  }, [open]);

  const onMenuKeyDown = (event: ReactKeyboardEvent) => {
    if (!open) return;
    const entries = menus[open.menu]!.submenu!;
    // Moving by key turns on keyboard mode, so the effect above moves focus to the new entry.
    const move = (entry: number) => setOpen({ ...open, entry, keyboard: true });
    const switchTo = (delta: 1 | -1) => {
      // Adding the length keeps the result from going negative: with three menus, left from index
      // 0 gives (0 - 1 + 3) % 3 = 2, the last one.
      const menu = (open.menu + delta + menus.length) % menus.length;
      setOpen({ menu, entry: firstEntry(menus[menu]!.submenu!), keyboard: true });
    };
    switch (event.key) {
      case "ArrowDown":
        move(stepEntry(entries, open.entry, 1));
        break;
      case "ArrowUp":
        // With nothing highlighted, up starts at the bottom of the menu.
        move(open.entry < 0 ? lastEntry(entries) : stepEntry(entries, open.entry, -1));
        break;
      case "Home":
        move(firstEntry(entries));
        break;
      case "End":
        move(lastEntry(entries));
        break;
      case "ArrowRight":
        switchTo(1);
        break;
      case "ArrowLeft":
        switchTo(-1);
        break;
      case "Enter":
      case " ":
        if (open.entry >= 0) choose(entries[open.entry]!);
        break;
      case "Escape":
      case "Tab":
        close(true);
        break;
      default:
        // Returning here skips preventDefault, so keys the menu does not use keep their normal
        // effect.
        return;
    }
    event.preventDefault();
  };

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (menus.length === 0) return null;
  const openEntries = open ? menus[open.menu]!.submenu! : [];
  // Drops buttons of the previously shown menu. The inline ref callbacks are new on each render,
  // so React calls them again and fills the list before the focus effect reads it.
  entryRefs.current = [];

  return (
    <nav className="menu-bar" role="menubar" aria-label="Application menu" ref={barRef} onKeyDown={onMenuKeyDown} data-testid="menu-bar">
      {menus.map((menu, index) => (
        <div className="menu-bar-slot" key={menu.id}>
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open?.menu === index}
            className={`menu-bar-item${open?.menu === index ? " is-open" : ""}`}
            tabIndex={-1}
            disabled={!menu.enabled}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => (open?.menu === index ? close(false) : openMenu(index, false))}
            onMouseEnter={() => {
              // Hovering switches menus only while one is open; the highlight is cleared, and the
              // input mode is carried over.
              if (open && open.menu !== index) setOpen({ menu: index, entry: -1, keyboard: open.keyboard });
            }}
          >
            {menu.label}
          </button>
          {open?.menu === index && (
            <div className="menu-dropdown" role="menu" aria-label={menu.label}>
              {openEntries.map((entry, at) =>
                entry.type === "separator" ? (
                  <div className="menu-separator" role="separator" key={entry.id} />
                ) : (
                  <button
                    type="button"
                    role="menuitem"
                    key={entry.id}
                    ref={(element) => {
                      entryRefs.current[at] = element;
                    }}
                    className={`menu-entry${open.entry === at ? " is-active" : ""}`}
                    tabIndex={-1}
                    aria-disabled={!entry.enabled}
                    onMouseDown={(event) => event.preventDefault()}
                    onMouseEnter={() => setOpen({ ...open, entry: isChoosable(entry) ? at : -1 })}
                    onClick={() => choose(entry)}
                  >
                    <span className="menu-entry-label">{entry.label}</span>
                    {entry.accelerator && <span className="menu-entry-shortcut">{entry.accelerator}</span>}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </nav>
  );
}
