/**
 * Keeps a peer's signalling in the order the far end needs: the library reports its local
 * description and its candidates through separate callbacks whose order is not kept under load,
 * and a candidate sent before the description is dropped by the other peer.
 */
export class DescriptionFirst {
  private described = false;
  private readonly held: Array<() => void> = [];

  /** Sends the description, then the candidates that came before it. */
  description(send: () => void): void {
    send();
    this.described = true;
    for (const candidate of this.held.splice(0)) candidate();
  }

  candidate(send: () => void): void {
    if (this.described) send();
    else this.held.push(send);
  }
}
