/**
 * The fault knobs of the simulated radio and device: what a test or the
 * development panel sets, and how each one bites when its moment comes. The
 * burn's own faults sit with the bootloader.
 */

export type CallName =
  | 'openAdapter'
  | 'closeAdapter'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'getDiscoveredDevices'
  | 'createConnection'
  | 'closeConnection'
  | 'getServices'
  | 'getCharacteristics'
  | 'setNotify'
  | 'requestMtu'
  | 'write';

export type CallFault = { mode: 'fail'; code: number; message?: string } | { mode: 'delay'; ms: number } | { mode: 'never' };

export class SimFaults {
  private readonly calls = new Map<CallName, { fault: CallFault; times: number }>();
  /** the device keeps receiving but sends nothing */
  silent = false;
  /** reply frames still to go out with a wrong check */
  badChecks = 0;
  /** replies still to be cut short and never completed */
  partials = 0;
  /** host time until which the device refuses connections */
  refuseUntil = -Infinity;

  /** The next `times` calls of this name meet `fault`. */
  setCall(name: CallName, fault: CallFault, times: number): void {
    this.calls.set(name, { fault, times });
  }

  clearCalls(name?: CallName): void {
    if (name) this.calls.delete(name);
    else this.calls.clear();
  }

  /** The fault this call meets, if any; it counts as used. */
  takeCall(name: CallName): CallFault | undefined {
    const f = this.calls.get(name);
    if (!f) return undefined;
    f.times--;
    if (f.times <= 0) this.calls.delete(name);
    return f.fault;
  }

  /** A reply as the reply faults let it out: a device frame with its check spoilt, a reply cut short; `notes` says which. */
  spoilReply(bytes: Uint8Array): { bytes: Uint8Array; notes: string[] } {
    let out = bytes;
    const notes: string[] = [];
    if (this.badChecks > 0 && out.length >= 10 && out[0] === 0xcc && out[1] === 0xaa) {
      this.badChecks--;
      out = Uint8Array.from(out);
      out[out.length - 1] ^= 0x01;
      notes.push('bad check');
    }
    if (this.partials > 0 && out.length > 1) {
      this.partials--;
      out = out.slice(0, Math.ceil(out.length / 2));
      notes.push('partial');
    }
    return { bytes: out, notes };
  }
}
