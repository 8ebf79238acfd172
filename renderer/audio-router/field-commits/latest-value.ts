export interface LatestValueHolder<T> {
  change(value: T): void;
  /** The stored value, or null when none; the holder is empty afterwards. */
  release(): T | null;
}

/** Keeps the latest value of a control being dragged, so it commits once when let go. */
export function latestValueHolder<T>(): LatestValueHolder<T> {
  let pending: { value: T } | null = null;
  return {
    change(value) {
      pending = { value };
    },
    release() {
      const held = pending;
      pending = null;
      return held ? held.value : null;
    },
  };
}
