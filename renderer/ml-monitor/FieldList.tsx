/*
 * Renders the focused sector's readings as collapsible source sections, with category boxes inside
 * them and one line per reading. Grouping, labels and sources are worked out on each render from
 * the readings and the overrides, so a correction shows up once the parent passes new overrides
 * down. Edits, hides and resets go up through setOverride and clearOverride, and no corrected
 * value is kept here. FieldList holds the ids of the open editor and the open picker and shares
 * them with its lines, so one of each can be open at a time.
 */
import { useState, type ReactNode } from "react";
import type { MlBox, MlCategory, MlSource } from "../../media-model/ml-detection/ml-types.js";
import { ML_CATEGORIES, ML_CATEGORY_LABELS, ML_SOURCE_LABELS, ML_SOURCES, mlHiddenFieldKey } from "../lib/detection/index.js";
import { groupFieldList, type FieldListGroup } from "../lib/detection/ml-header-cards.js";
import { HOVER_OVERLAP_MIN, overlapFrac } from "../lib/detection/ml-overlap.js";
import { effectiveCategory, effectiveLabel, effectiveSource, type MlFieldOverride, type MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import { OTHER_READING_TTL_MS, type MonitorReading } from "../lib/detection/ml-reading-merge.js";
import { ConfidenceRing } from "./ConfidenceRing.js";
import { liveDuplicates, type DuplicateEntry, type DuplicateMemo, type DuplicateMember } from "./duplicate-memo.js";
import { DELETE_TOOLTIP, duplicateBadgeTooltip, duplicatePickerTitle, EDIT_TOOLTIP, fieldCountText, REMOVE_DUP_TOOLTIP } from "./monitor-texts.js";
import type { SectorView } from "./sector-view.js";
import { SourceBadge } from "./SourceBadge.js";

export interface FieldListProps {
  view: SectorView;
  rowId: string;
  overrides: MlFieldOverrides;
  hoverBox: MlBox | null;
  flashed: string | null;
  memo: DuplicateMemo;
  /**
   * Clock value that the expiry ring is measured against; the duplicate lookup reads Date.now()
   * instead.
   */
  now: number;
  setOverride(key: string, fields: MlFieldOverride): void;
  clearOverride(key: string): void;
  /**
   * Called with undefined when the entered line's reading has no box.
   */
  hover(box: MlBox | undefined): void;
}

/**
 * The members are those handed over when the badge was clicked. The picker then shortens this list
 * itself as members are removed, without looking the duplicates up again.
 */
interface OpenPicker {
  readingId: string;
  members: DuplicateMember[];
}

/** One section per source group of the focused sector, each with a box per category. */
export function FieldList(props: FieldListProps) {
  const [editing, setEditing] = useState<string | null>(null);
  // Keyed by source rather than by reading, so a section stays collapsed while its readings come
  // and go.
  const [collapsed, setCollapsed] = useState<ReadonlySet<MlSource>>(new Set());
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const groups = groupFieldList(props.view.partition.slots, props.overrides);
  const toggle = (source: MlSource) =>
    setCollapsed((current) => {
      // React compares state by identity, so the set is copied; changing the current one in place
      // would not cause a render.
      const next = new Set(current);
      if (next.has(source)) next.delete(source);
      else next.add(source);
      return next;
    });
  // Bundles the list's props with the shared editor and picker state, which gives FieldLine
  // everything except its own reading.
  const lineProps = { ...props, editing, setEditing, picker, setPicker };
  return (
    <div className="mm-field-list" data-testid="mm-field-list">
      {groups.map((group) => (
        <FieldSection key={group.source} group={group} collapsed={collapsed.has(group.source)} onToggle={() => toggle(group.source)} overrides={props.overrides}>
          {group.categories.map(({ category, slots }) => (
            <div key={category} className="mm-category" data-testid="mm-category" data-category={category}>
              <div className="mm-category-label">{ML_CATEGORY_LABELS[category]}</div>
              {slots.map((slot) => (
                <FieldLine key={slot.id} reading={slot} {...lineProps} />
              ))}
            </div>
          ))}
        </FieldSection>
      ))}
    </div>
  );
}

/**
 * The head counts the slots of all categories in the group, while the lines arrive ready-made as
 * children. Collapsing unmounts those lines, but an open editor or picker comes back on expanding
 * because its state lives in FieldList.
 */
function FieldSection({ group, collapsed, onToggle, overrides, children }: { group: FieldListGroup; collapsed: boolean; onToggle(): void; overrides: MlFieldOverrides; children: ReactNode }) {
  const slots = group.categories.flatMap((category) => category.slots);
  const live = slots.filter((slot) => slot.fresh).length;
  // The cut to six comes before blank values are dropped, so six slots with two blanks give four
  // entries, and a seventh slot does not fill the gap.
  const summary = slots
    .slice(0, 6)
    .filter((slot) => slot.value)
    .map((slot) => `${effectiveLabel(slot, overrides)} ${slot.value}`)
    .join(" · ");
  return (
    <section className="mm-section" data-testid="mm-section" data-source={group.source}>
      <button type="button" className="mm-section-head" title={collapsed ? "Expand section" : "Collapse section"} onClick={onToggle}>
        <span className="mm-arrow">{collapsed ? "▸" : "▾"}</span>
        <SourceBadge source={group.source} />
        <span className="mm-muted">
          {fieldCountText(slots.length)}
          {live > 0 && ` · ${live} live`}
        </span>
        {collapsed && <span className="mm-section-summary">{summary}</span>}
      </button>
      {!collapsed && <div className="mm-categories">{children}</div>}
    </section>
  );
}

interface FieldLineProps extends FieldListProps {
  reading: MonitorReading;
  editing: string | null;
  setEditing(id: string | null): void;
  picker: OpenPicker | null;
  setPicker(picker: OpenPicker | null): void;
}

/**
 * Shows one reading with its overrides applied, plus the editor or the duplicate picker when the
 * shared state names this reading's id. The hover flag is local because it just decides whether
 * this line's delete button is shown.
 */
function FieldLine(props: FieldLineProps) {
  const { reading, overrides, rowId, now } = props;
  const [hovered, setHovered] = useState(false);
  const source = effectiveSource(reading, overrides);
  const label = effectiveLabel(reading, overrides);
  // A flash wins over the hover ring. Without a flash, the line is ringed when the hovered box and
  // the reading's own box overlap by at least HOVER_OVERLAP_MIN; a missing box on either side
  // means no ring.
  const ringed =
    props.flashed === reading.id
      ? "mm-flashed"
      : props.hoverBox && reading.bbox && overlapFrac(props.hoverBox, reading.bbox) >= HOVER_OVERLAP_MIN
        ? "mm-hovered"
        : "";
  // Just stale readings whose effective source is OTHER count down. One whose age is a quarter of
  // OTHER_READING_TTL_MS gives 0.75, and from the full time onwards the result stays at 0.
  // Undefined makes ConfidenceRing draw an empty ring with the stale text instead of the clearing
  // text.
  const expiry = !reading.fresh && source === "OTHER" ? Math.max(0, 1 - (now - reading.at) / OTHER_READING_TTL_MS) : undefined;
  // Uses the same clock as the noteDuplicates call in MlMonitorWindow, so entries are written and
  // looked up on one time base.
  const duplicates: DuplicateEntry | null = liveDuplicates(props.memo, props.view.key, reading.id, Date.now());
  // The kept member is the one on show, so it is left out of the badge: three members with one
  // kept give a 2, and with none left over there is no badge.
  const notKept = duplicates ? duplicates.members.filter((member) => !member.kept).length : 0;
  // Hiding is stored as an override under mlHiddenFieldKey, not under reading.overrideKey as the
  // editor's changes are. MlMonitorWindow restores a reading by clearing this same key, so both
  // places must build it alike.
  const hide = () => props.setOverride(mlHiddenFieldKey(rowId, reading), { hidden: true });
  return (
    <div className={`mm-field ${ringed}`} data-testid="mm-field" data-reading={reading.id} data-key={reading.key}>
      <div
        className="mm-field-line"
        onMouseEnter={() => {
          setHovered(true);
          // The box is reported even when it is undefined, so entering a line without one is
          // passed on too.
          props.hover(reading.bbox);
        }}
        onMouseLeave={() => setHovered(false)}
      >
        <button type="button" className="mm-icon-button" title={EDIT_TOOLTIP} onClick={() => props.setEditing(props.editing === reading.id ? null : reading.id)}>
          ✎
        </button>
        <span className="mm-field-label" data-testid="mm-field-label">
          {label || "—"}
        </span>
        {hovered && (
          <button type="button" className="mm-icon-button mm-delete" title={DELETE_TOOLTIP} onClick={hide}>
            ✕
          </button>
        )}
        <span className={`mm-field-value ${reading.fresh ? "mm-bright" : "mm-dim"}`} data-testid="mm-field-value">
          {reading.value || "—"}
        </span>
        <ConfidenceRing confidence={reading.confidence} fresh={reading.fresh} expiry={expiry} />
        {duplicates && notKept > 0 && (
          <button
            type="button"
            className="mm-dup-badge"
            title={duplicateBadgeTooltip(notKept)}
            onClick={() => props.setPicker(props.picker?.readingId === reading.id ? null : { readingId: reading.id, members: duplicates.members })}
          >
            ⧉{notKept}
          </button>
        )}
      </div>
      {props.picker?.readingId === reading.id && <DuplicatePicker {...props} open={props.picker} />}
      {props.editing === reading.id && <FieldEditor {...props} />}
    </div>
  );
}

/**
 * Lists the members of one duplicate group, the shown one included, and lets each be hidden on its
 * own.
 */
function DuplicatePicker({ open: picker, rowId, setOverride, setPicker }: FieldLineProps & { open: OpenPicker }) {
  const remove = (member: DuplicateMember) => {
    setOverride(mlHiddenFieldKey(rowId, member), { hidden: true });
    // Members are compared by object identity, which works because the buttons are built from this
    // same array.
    const members = picker.members.filter((other) => other !== member);
    // A single member is no longer a duplicate, so going from three to two keeps the picker open
    // and going from two to one closes it.
    setPicker(members.length > 1 ? { ...picker, members } : null);
  };
  return (
    <div className="mm-dup-picker" data-testid="mm-dup-picker">
      <div className="mm-muted">{duplicatePickerTitle(picker.members.length)}</div>
      {picker.members.map((member) => (
        <div key={member.overrideKey} className="mm-dup-member">
          <SourceBadge source={member.source} />
          <span>
            {member.label} = {member.value}
            {member.kept ? " · shown" : " · hidden dup"}
          </span>
          <button type="button" className="mm-small-button" title={REMOVE_DUP_TOOLTIP} onClick={() => remove(member)}>
            ✕ remove
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Has no draft state: each keystroke or choice is sent to setOverride at once, and the inputs show
 * the effective values that come back through overrides. The "done" button therefore just closes
 * the editor and saves nothing. Each change passes just the field that was edited.
 */
function FieldEditor({ reading, overrides, setOverride, clearOverride, setEditing }: FieldLineProps) {
  // Label, source and category share this one key, so a single clearOverride undoes all three. The
  // reset button is shown while an entry exists under it.
  const key = reading.overrideKey;
  return (
    <div className="mm-editor" data-testid="mm-editor">
      <label>
        Key / label
        <input type="text" placeholder="e.g. Tilt" value={effectiveLabel(reading, overrides)} onChange={(event) => setOverride(key, { label: event.target.value })} />
      </label>
      <label>
        Source
        <select value={effectiveSource(reading, overrides)} onChange={(event) => setOverride(key, { source: event.target.value as MlSource })}>
          {ML_SOURCES.map((source) => (
            <option key={source} value={source}>
              {ML_SOURCE_LABELS[source]}
            </option>
          ))}
        </select>
      </label>
      <label>
        Category
        <select value={effectiveCategory(reading, overrides)} onChange={(event) => setOverride(key, { category: event.target.value as MlCategory })}>
          {ML_CATEGORIES.map(([category, label]) => (
            <option key={category} value={category}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {overrides[key] !== undefined && (
        <button
          type="button"
          className="mm-small-button"
          title="Clear override"
          onClick={() => {
            clearOverride(key);
            setEditing(null);
          }}
        >
          reset
        </button>
      )}
      <button type="button" className="mm-small-button" onClick={() => setEditing(null)}>
        done
      </button>
    </div>
  );
}
