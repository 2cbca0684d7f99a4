/*
 * Checks how printers are gathered in a browser, where a page sees only the devices its user has
 * picked. Picks from the chooser and devices the browser remembers are merged into one list keyed
 * by device id. FakeWebClient plays the plugin, while a separate WebBluetooth object stands for
 * the browser's own API, which may be absent or lack getDevices.
 */
import type { BleDevice, RequestBleDeviceOptions } from "@capacitor-community/bluetooth-le";
import { describe, expect, it } from "vitest";
import { printerServices } from "../../../src/platform/native/ble_printer_link";
import {
  WebBluetoothPrinters,
  type WebBluetooth,
  type WebBluetoothClient,
} from "../../../src/platform/web/web_bluetooth_printers";

/** The plugin's browser client: the chooser answers the picked device, getDevices by ids. */
class FakeWebClient implements WebBluetoothClient {
  /**
   * Used up from the front, one per chooser. An Error in the queue is thrown, and an empty queue
   * acts as a cancelled chooser.
   */
  picks: (BleDevice | Error)[] = [];
  readonly requests: (RequestBleDeviceOptions | undefined)[] = [];
  readonly known = new Map<string, BleDevice>();

  async requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    this.requests.push(options);
    const pick = this.picks.shift() ?? new Error("User cancelled the requestDevice() chooser.");
    if (pick instanceof Error) throw pick;
    return pick;
  }
  async getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    // Ids that are not known drop out, because flatMap flattens the empty array to nothing.
    return deviceIds.flatMap((id) => this.known.get(id) ?? []);
  }
}

function browserWith(bluetooth: WebBluetooth | undefined) {
  const client = new FakeWebClient();
  return { client, printers: new WebBluetoothPrinters(client, () => bluetooth) };
}

/**
 * The getDevices key is left out rather than set to undefined, as in a browser that does not offer
 * it.
 */
const available = (on: boolean, getDevices?: WebBluetooth["getDevices"]): WebBluetooth =>
  getDevices === undefined
    ? { getAvailability: async () => on }
    : { getAvailability: async () => on, getDevices };

describe("WebBluetoothPrinters", () => {
  it.each([
    { case: "no Web Bluetooth", bluetooth: undefined, enabled: false },
    { case: "no adapter", bluetooth: available(false), enabled: false },
    { case: "an adapter", bluetooth: available(true), enabled: true },
  ])("with $case, Bluetooth on is $enabled", async ({ bluetooth, enabled }) => {
    expect(await browserWith(bluetooth).printers.bluetoothEnabled()).toBe(enabled);
  });

  it("lists each printer picked in the chooser once, asking for the printer services", async () => {
    const { client, printers } = browserWith(available(true));
    client.picks = [
      { deviceId: "id-1", name: "Printer58" },
      { deviceId: "id-2" },
      { deviceId: "id-1", name: "Printer58" },
    ];
    // Picks are awaited one by one so that each takes the next queued device in order.
    for (let pick = 0; pick < 3; pick++) await printers.choosePrinter();

    // Three picks give two printers. The repeated id-1 stands after id-2, and a device without a
    // name gets an empty one.
    expect(await printers.pairedDevices()).toEqual([
      { name: "", address: "id-2" },
      { name: "Printer58", address: "id-1" },
    ]);
    // Web Bluetooth lets a page use only the services named in its request, so a printer picked
    // without this list could not be written to.
    expect(client.requests[0]).toEqual({
      optionalServices: printerServices.map((known) => known.service),
    });
  });

  it("adds the printers the browser still remembers, where it offers them", async () => {
    const { client, printers } = browserWith(
      available(true, async () => [{ id: "id-1" }, { id: "id-9" }]),
    );
    client.known.set("id-1", { deviceId: "id-1", name: "Printer58" });
    client.known.set("id-9", { deviceId: "id-9", name: "MTP-II" });
    client.picks = [{ deviceId: "id-1", name: "Printer58" }];
    await printers.choosePrinter();

    expect(await printers.pairedDevices()).toEqual([
      { name: "Printer58", address: "id-1" },
      { name: "MTP-II", address: "id-9" },
    ]);
  });

  // The two cases end differently: without Web Bluetooth the answer is null and no request is
  // made, while a cancelled chooser rejects and the caller has to handle it.
  it("opens no chooser without Web Bluetooth, and a cancelled chooser adds nothing", async () => {
    const none = browserWith(undefined);
    expect(await none.printers.choosePrinter()).toBeNull();
    expect(none.client.requests).toEqual([]);

    const cancelled = browserWith(available(true));
    await expect(cancelled.printers.choosePrinter()).rejects.toThrow("cancelled");
    expect(await cancelled.printers.pairedDevices()).toEqual([]);
  });
});
