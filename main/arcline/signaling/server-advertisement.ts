import type { ArclineServiceAdvertiser } from "../chat/arcline-service-advertiser.js";

export interface ServerAdvertisementDeps {
  advertiser: ArclineServiceAdvertiser;
  /** The configured host; "localhost" is advertised as it is. */
  host: string;
  serverInfo(): { host: string; port: number };
  isRunning(): boolean;
  broadcasterName(): string;
}

/** The server's and monitor page's names and address as the DNS-SD service shows them. */
export class ServerAdvertisement {
  private monitorUrl: string | null = null;

  constructor(
    private readonly deps: ServerAdvertisementDeps,
    private serverName: string,
  ) {}

  getServerName(): string {
    return this.serverName;
  }

  setServerName(name: string): void {
    if (name === this.serverName) return;
    this.serverName = String(name);
    this.renew();
  }

  getMonitorUrl(): string | null {
    return this.monitorUrl;
  }

  setMonitorUrl(url: string | null): void {
    if (url === this.monitorUrl) return;
    this.monitorUrl = url;
    this.renew();
  }

  start(): void {
    this.deps.advertiser.start(this.service());
  }

  async destroy(): Promise<void> {
    await this.deps.advertiser.destroy();
  }

  /** A running advertisement shows the current names and address. */
  renew(): void {
    if (!this.deps.isRunning() || !this.deps.advertiser.isPublished()) return;
    void this.deps.advertiser.renew(this.service());
  }

  private service() {
    const { host, port } = this.deps.serverInfo();
    return { serverName: this.serverName, broadcasterName: this.deps.broadcasterName(), host: this.deps.host === "localhost" ? "localhost" : host, port, monitorUrl: this.monitorUrl };
  }
}
