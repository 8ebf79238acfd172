/** The ML Monitor's fixed texts. */

export const MONITOR_TITLE = "ML Monitor";
export const MONITOR_WINDOW_TITLE = "Quillon - ML Monitor";

/**
 * In Hz, and in the order the rate select lists them. A current rate that is not here is still
 * shown, as an extra option.
 */
export const RATE_CHOICES: readonly number[] = [0.5, 1, 2, 4];
export const RATE_TOOLTIP = "How often each row is OCR-checked. OCR can't run per video-frame, so this is capped.";
export const VIEW_MODE_TOOLTIP =
  "Feed layout: Full (one image), Quad (2×2) or Dual (2 side-by-side). Each region is detected as its own camera. Lower the Hz for quad/dual — it OCRs every region.";
export const CLEAR_TOOLTIP =
  "Clear the retained on-screen readings for this sector (display only — your saved config, overrides and deletes are untouched). They repopulate as detection continues.";
export const LOCKED_TOOLTIP = "Layout LOCKED — only the configured boxes are read (no new fields invented). Click to unlock and auto-detect again.";
export const UNLOCKED_TOOLTIP = "Lock the layout — read ONLY your configured boxes (values update in place, no new areas/fields). Stops stray tokens (e.g. PLAY) creating junk.";
/**
 * Takes precedence over the locked and unlocked texts, since the lock button is disabled while the
 * row has no layout.
 */
export const NO_LAYOUT_TOOLTIP = "No saved layout — lock has no effect. Open ⚙ Config and map ROI boxes first.";
export const CONFIG_TOOLTIP = "Open the config editor — map/name fields and ROIs for this feed";

/**
 * Ends without a row name or full stop because the banner appends the row's label in bold and then
 * the stop.
 */
export const PENDING_SWITCH_TEXT = "⚠ The ML Config window has unsaved changes. Save or discard before switching to row";
/**
 * The leading dot separates this from the heading it follows on the same line. The stale note
 * starts the same way after the push age.
 */
export const CONFLICTS_HINT = "· click a side to find it (values are live)";
export const STALE_NOTE = "· stale (feed black?)";
export const HIDDEN_LIST_TITLE = "Hidden on this row — ↩ to restore one";
export const RESTORE_TOOLTIP = "Restore this field on this row";

export const EDIT_TOOLTIP = "Edit — rename / re-categorise this field";
export const DELETE_TOOLTIP = "Delete this item on this row (stays hidden if re-detected)";
export const REMOVE_DUP_TOOLTIP = "Remove this field on this row (stays hidden if re-detected)";
export const PICK_GROUP_TOOLTIP = "Choose which group powers this card";
export const PLAYBACK_TOOLTIP = "Inferred: camera REC but timecode is behind the live edge → QTAKE playing back";
export const PAUSED_TOOLTIP = "Timecode paused — QTAKE playback isn't advancing";

/**
 * Just a count of 1 takes the singular, so an empty monitor reads "0 rows".
 */
export const rowCountSubtitle = (count: number) => `${count} row${count === 1 ? "" : "s"} · burnt-in metadata · push ~1/s`;
export const fieldCountText = (count: number) => `${count} field${count === 1 ? "" : "s"}`;
/**
 * The wording is fixed in the plural, so it suits counts of 2 and up.
 */
export const boxConflictTooltip = (count: number) =>
  `${count} config boxes claim this field — one shadows the others (the dedup keeps whichever reads a value first). Open ⚙ Config to delete the duplicates.`;
/**
 * Takes the number of readings that were not kept and adds the kept one: 2 gives "3 fields read
 * this same spot".
 */
export const duplicateBadgeTooltip = (notKept: number) => `${notKept + 1} fields read this same spot — click to choose which to remove`;
/**
 * Unlike the badge tooltip, this takes the full number of members with the kept one included. For
 * the same spot the badge gets 2 and the picker 3, and both then say 3 fields.
 */
export const duplicatePickerTitle = (members: number) => `${members} fields at this spot — remove the one(s) you don't want:`;
