/**
 * Builds the list of source types a user can pick from, as plain data for buttons. A fixed base
 * list is copied with its entries enabled, and Unreal Engine is added at the end when its flag is
 * on. It stays in the list while disabled, with a title that gives the reason.
 */
export interface TypeChoice {
  readonly type: string;
  readonly label: string;
  readonly title?: string;
  readonly disabled: boolean;
}

/**
 * The array order is the order in which the choices are returned, and the tests pin it.
 */
const BASE_CHOICES: readonly Omit<TypeChoice, "disabled">[] = [
  { type: "telvo", label: "TELVO", title: "Pick a Telvo program and pull its SRT playback (sign in to Telvo required)" },
  { type: "ndi", label: "NDI" },
  { type: "gui", label: "GUI" },
  { type: "srt", label: "SRT", title: "Receive an SRT source and route it to one or two outputs" },
  {
    type: "gen",
    label: "GEN",
    title: "Generate a testcard (moving pattern + 1 kHz tone + burnt-in timecode) — feeds all outputs and Arcline, no external source needed",
  },
  { type: "ext", label: "EXT" },
  { type: "file", label: "FILE" },
];

/** The "Select Source Type" buttons; Unreal Engine only with its beta flag, disabled while a UE row exists. */
export function typeChoices(ueSourceType: boolean, hasUeRow: boolean): TypeChoice[] {
  // Copying the entries keeps the shared base list untouched and adds the disabled field that it
  // leaves out.
  const choices: TypeChoice[] = BASE_CHOICES.map((choice) => ({ ...choice, disabled: false }));
  if (ueSourceType) {
    choices.push({
      type: "ue",
      label: "Unreal Engine",
      title: hasUeRow ? "Only one UE row is supported at a time" : "Unreal Engine Pixel Streaming 2 — manage the Wilbur signalling server",
      disabled: hasUeRow,
    });
  }
  return choices;
}
