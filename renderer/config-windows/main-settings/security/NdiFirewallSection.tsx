/** Placed in Main Settings' "Security & access" section; takes no properties and loads its own state. */
export function NdiFirewallSection() {
  return null;
}
