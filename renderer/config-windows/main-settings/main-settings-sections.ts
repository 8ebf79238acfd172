/**
 * The ids that tie together the section texts, the navigation column, its markers and the starting
 * section. A new id must get a text, or `SECTION_TEXTS` fails to compile, but nothing checks that
 * it is also placed in the navigation.
 */
export type MainSettingsSectionId = "encoding" | "streaming" | "fleet" | "security" | "system" | "beta";

export interface SectionText {
  readonly title: string;
  readonly subtitle: string;
}

export const SECTION_TEXTS: Readonly<Record<MainSettingsSectionId, SectionText>> = {
  encoding: { title: "Encoding & video", subtitle: "The default output format every new stream row inherits." },
  streaming: { title: "Streaming & network", subtitle: "Getting feeds off this box." },
  fleet: { title: "Fleet & remote", subtitle: "This install's fleet identity and remote oversight." },
  security: { title: "Security & access", subtitle: "Who can touch this machine, and what can reach it." },
  system: { title: "System & diagnostics", subtitle: "Machine behaviour, config lifecycle, and troubleshooting." },
  beta: { title: "Beta features", subtitle: "Off by default. Turning one on reveals its real controls in the home section above — not here." },
};

export type NavMarker = "green" | "amber";

export interface NavGroup {
  /** Null for the entry pushed to the bottom of the column. */
  readonly label: string | null;
  readonly entries: readonly MainSettingsSectionId[];
}

/**
 * Array order is the order of the data. "beta" is left out because `NAV_BOTTOM_ENTRY` holds it
 * separately.
 */
export const NAV_GROUPS: readonly NavGroup[] = [
  { label: "Everyday", entries: ["encoding", "streaming"] },
  { label: "This machine", entries: ["fleet", "security"] },
  { label: "Advanced", entries: ["system"] },
];

export const NAV_BOTTOM_ENTRY: MainSettingsSectionId = "beta";

/**
 * Partial, so looking up a section without a marker, such as "system", gives undefined.
 */
export const NAV_MARKERS: Partial<Record<MainSettingsSectionId, NavMarker>> = { fleet: "green", beta: "amber" };

export const FIRST_SECTION: MainSettingsSectionId = "encoding";

export const FOOTER_TEXT = "Changes apply to new rows — running streams are untouched.";
