import type { GstBinding } from "./gst-binding.js";

/** Asks this process's GStreamer registry whether it can make each element, once per name. */
export function elementChecker(binding: GstBinding): (name: string) => boolean {
  const known = new Map<string, boolean>();
  return (name) => {
    if (!/^[a-z0-9_-]+$/i.test(name)) return false;
    let present = known.get(name);
    if (present === undefined) {
      try {
        new binding.Pipeline(`( ${name} )`).stop();
        present = true;
      } catch {
        present = false;
      }
      known.set(name, present);
    }
    return present;
  };
}
