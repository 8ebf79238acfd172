const USER_IDENTITY = /^([0-9]+)-([0-9a-f]{12})$/;

/** A room's participants as the page shows them: a count and one short text per identity. */
export function describePeople(identities: readonly string[]): { count: string; people: string[] } {
  return {
    count: identities.length === 1 ? "1 person" : `${identities.length} people`,
    people: identities.map((identity) => {
      const match = USER_IDENTITY.exec(identity);
      return match ? `user ${match[1]} · ${match[2].slice(0, 6)}` : "other";
    }),
  };
}
