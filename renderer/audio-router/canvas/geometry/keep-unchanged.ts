/**
 * A filter over successive lists of cards or wires: an item whose serialised form did not change
 * comes back as the object of the previous list, so that it keeps its identity and is not redrawn.
 */
export function keepUnchanged<T extends { id: string }>(): (items: readonly T[]) => T[] {
  let previous = new Map<string, { text: string; item: T }>();
  return (items) => {
    const next = new Map<string, { text: string; item: T }>();
    const kept = items.map((item) => {
      const text = JSON.stringify(item);
      const before = previous.get(item.id);
      const chosen = before && before.text === text ? before.item : item;
      next.set(item.id, { text, item: chosen });
      return chosen;
    });
    previous = next;
    return kept;
  };
}
