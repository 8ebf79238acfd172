const hex = (value: number, digits: number) => value.toString(16).padStart(digits, "0");

/** Participant ids of a room, the same on every run: a user number, "-", and a 12-digit device part. */
export function demoParticipants(count: number, roomId: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const h = ((i + 3) * 2654435761 + roomId * 40503) % 2 ** 32;
    return `${1000 + ((i * 739 + roomId) % 8000)}-${hex(h, 8)}${hex(roomId % 65536, 4)}`;
  });
}
