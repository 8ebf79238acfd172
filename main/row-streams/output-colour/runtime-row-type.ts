const RUNTIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ext: "hardware",
  telvo: "srt",
  srt: "srt",
  gen: "generator",
  gui: "screen",
});

/** The stream type a stored row runs as; `ndi`, `file`, `ue` and unknown types keep their names. */
export function runtimeType(storedType: string): string {
  return Object.hasOwn(RUNTIME_TYPES, storedType) ? RUNTIME_TYPES[storedType] : storedType;
}
