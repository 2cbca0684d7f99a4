import type { PairedDevice, PrinterLink } from "../printer_link";

/** A scriptable printer link that records every call and every stream written to it. */
export class RecordingPrinterLink implements PrinterLink {
  permission = true;
  bluetoothOn = true;
  devices: PairedDevice[] = [];
  /** The address of the open connection, or none. */
  connectedAddress: string | null = null;
  /** Addresses whose printer does not answer a connect. */
  readonly unreachable = new Set<string>();
  acceptsWrites = true;
  /** Set to make every operation throw, as a broken platform plugin might. */
  throwing = false;
  /** Each call as its name, with the address for connect. */
  readonly calls: string[] = [];
  /** Each accepted stream, with the address it went to. */
  readonly writes: { address: string; bytes: Uint8Array }[] = [];

  private record(call: string): void {
    this.calls.push(call);
    if (this.throwing) throw new Error("printer link unavailable");
  }

  async permissionGranted(): Promise<boolean> {
    this.record("permissionGranted");
    return this.permission;
  }
  async bluetoothEnabled(): Promise<boolean> {
    this.record("bluetoothEnabled");
    return this.bluetoothOn;
  }
  async pairedDevices(): Promise<PairedDevice[]> {
    this.record("pairedDevices");
    return this.devices.map((device) => ({ ...device }));
  }
  async connectionStatus(): Promise<boolean> {
    this.record("connectionStatus");
    return this.connectedAddress !== null;
  }
  async connect(address: string): Promise<boolean> {
    this.record(`connect ${address}`);
    if (!this.bluetoothOn || this.unreachable.has(address)) return false;
    this.connectedAddress = address;
    return true;
  }
  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.record("writeBytes");
    if (this.connectedAddress === null || !this.acceptsWrites) return false;
    this.writes.push({ address: this.connectedAddress, bytes: Uint8Array.from(bytes) });
    return true;
  }
  async disconnect(): Promise<boolean> {
    this.record("disconnect");
    this.connectedAddress = null;
    return true;
  }
}
