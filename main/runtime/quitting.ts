let quitting = false;

/** Set by a quit that goes ahead, the tray's quit item, a factory reset and the updater's install. */
export function isQuitting(): boolean {
  return quitting;
}

export function setQuitting(value: boolean): void {
  quitting = value;
}
