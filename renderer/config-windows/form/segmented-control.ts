/** One button of a `SegmentedControl`. */
export interface SegmentOption<V extends string | number = string | number> {
  value: V;
  label: string;
  disabled?: boolean;
}

/**
 * What pressing a segment does: an enabled segment reports its value, also when it is already the
 * selected one; a disabled segment reports nothing.
 */
export function pressSegment<V extends string | number>(option: SegmentOption<V>, onChange: (value: V) => void): void {
  if (option.disabled) return;
  onChange(option.value);
}
