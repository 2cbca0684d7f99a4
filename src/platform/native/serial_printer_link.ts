/**
 * The calls the app uses of the classic Bluetooth serial plugin (cordova-plugin-bluetooth-serial),
 * in its own callback style. `connect` answers success once the serial port is open and failure
 * when it cannot be opened, or later, when the open connection is lost.
 */
export interface BluetoothSerialPlugin {
  connect(address: string, success: () => void, failure: (reason: unknown) => void): void;
  disconnect(success: () => void, failure: (reason: unknown) => void): void;
  write(data: ArrayBuffer, success: () => void, failure: (reason: unknown) => void): void;
  isConnected(success: () => void, failure: (reason: unknown) => void): void;
}

/** Where the page finds the plugin once Cordova has loaded it; none where it is missing. */
export type BluetoothSerialSource = () => Promise<BluetoothSerialPlugin | null>;

/** A serial port that does not open within this time is taken as a printer that is not there. */
export const serialConnectTimeoutMs = 20_000;

/** A hardware address as Android writes it; anything else would make the plugin throw. */
const hardwareAddress = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

function call(run: (success: () => void, failure: (reason: unknown) => void) => void) {
  return new Promise<boolean>((resolve) => {
    try {
      run(
        () => resolve(true),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}

/**
 * A printer on classic Bluetooth's serial port profile (RFCOMM), the way most cheap 58 mm
 * printers take print data and some take it only. One connection, kept open between prints until
 * the link is told to disconnect or the printer goes away. Platform failures read as false.
 * The caller makes sure the Bluetooth permission is granted before anything is asked of it.
 */
export class SerialPrinterLink {
  private connected: string | null = null;
  private attempt = 0;

  constructor(
    private readonly plugin: BluetoothSerialSource,
    private readonly options: { connectTimeoutMs?: number } = {},
  ) {}

  async connectionStatus(): Promise<boolean> {
    return this.connected !== null;
  }

  connectedTo(address: string): boolean {
    return this.connected === address;
  }

  async connect(address: string): Promise<boolean> {
    if (this.connected === address) return true;
    await this.disconnect();
    if (!hardwareAddress.test(address)) return false;
    const plugin = await this.plugin().catch(() => null);
    if (plugin === null) return false;
    const attempt = ++this.attempt;
    const opened = await new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(
        () => answer(false),
        this.options.connectTimeoutMs ?? serialConnectTimeoutMs,
      );
      try {
        plugin.connect(
          address,
          () => answer(true),
          () => {
            // After the port was open this is the connection being lost.
            if (this.attempt === attempt) this.connected = null;
            answer(false);
          },
        );
      } catch {
        answer(false);
      }
    });
    if (!opened) {
      await call((success, failure) => plugin.disconnect(success, failure));
      return false;
    }
    if (this.attempt === attempt) this.connected = address;
    return this.attempt === attempt;
  }

  /**
   * Writes the whole stream. The plugin hands it to the serial port in one piece and answers
   * success even when the port has already closed, so the link asks afterwards whether it is
   * still open: a printer that went away reads as false.
   */
  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (this.connected === null) return false;
    const plugin = await this.plugin().catch(() => null);
    if (plugin === null) return false;
    // Exactly these bytes: the plugin sends a typed array's whole underlying buffer.
    const data = bytes.slice().buffer;
    if (!(await call((success, failure) => plugin.write(data, success, failure)))) return false;
    const stillOpen = await call((success, failure) => plugin.isConnected(success, failure));
    if (!stillOpen) this.connected = null;
    return stillOpen;
  }

  async disconnect(): Promise<boolean> {
    const wasConnected = this.connected !== null;
    this.connected = null;
    this.attempt += 1;
    if (!wasConnected) return true;
    const plugin = await this.plugin().catch(() => null);
    if (plugin === null) return false;
    return call((success, failure) => plugin.disconnect(success, failure));
  }
}
