/**
 * What a scan finds: each peripheral in range some time after discovery
 * starts, with a signal level that moves a little between reads. An entry
 * stays listed when the scan stops, until the adapter closes.
 */
import type { DiscoveredDevice } from '../../src/platform/ble/contract';
import { seededRandom } from '../bytes';
import type { SimPeer } from './air';

const up = (s: string) => s.toUpperCase();

const copyDevice = (d: DiscoveredDevice): DiscoveredDevice => ({
  ...d,
  ...(d.advertisServiceUUIDs ? { advertisServiceUUIDs: d.advertisServiceUUIDs.slice() } : {}),
});

export class Discovery {
  private running = false;
  private startedAt = 0;
  private readonly seen = new Map<string, DiscoveredDevice>();
  private readonly rssiNow = new Map<string, number>();
  private readonly random: () => number;

  /** `inRange`: the peripherals advertising now; `seed` makes the signal's jitter repeatable. */
  constructor(
    private readonly now: () => number,
    seed: number,
    private readonly inRange: () => SimPeer[],
  ) {
    this.random = seededRandom(seed);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.startedAt = this.now();
  }

  stop(): void {
    this.running = false;
  }

  /** The adapter closed: the scan ends and what it found is forgotten. */
  reset(): void {
    this.running = false;
    this.seen.clear();
  }

  /** Everything found so far, each entry a fresh copy. */
  found(): DiscoveredDevice[] {
    this.refresh();
    return Array.from(this.seen.values(), copyDevice);
  }

  private refresh(): void {
    if (!this.running) return;
    for (const p of this.inRange().filter((x) => this.now() - this.startedAt >= (x.appearAfterMs ?? 0))) {
      const d: DiscoveredDevice = { deviceId: p.deviceId, name: p.name, RSSI: this.nextRssi(p) };
      if (p.localName !== undefined) d.localName = p.localName;
      if (p.advertisServiceUUIDs !== undefined) d.advertisServiceUUIDs = p.advertisServiceUUIDs.map(up);
      this.seen.set(p.deviceId, d);
    }
  }

  private nextRssi(p: SimPeer): number {
    const prev = this.rssiNow.get(p.deviceId) ?? p.rssi;
    const step = Math.floor(this.random() * 5) - 2;
    const v = Math.max(p.rssi - 4, Math.min(p.rssi + 4, prev + step));
    this.rssiNow.set(p.deviceId, v);
    return v;
  }
}
