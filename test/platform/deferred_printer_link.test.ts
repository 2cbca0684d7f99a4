/*
 * Checks a printer link that stands in for another one until its code has been loaded. A recording
 * link plays the loaded one, and a counter in the loader shows how often loading was tried. The
 * cases cover a single shared load, failed loads that are tried again, and the optional chooser.
 */
import { describe, expect, it } from "vitest";
import { DeferredPrinterLink } from "../../src/platform/deferred_printer_link";
import { RecordingPrinterLink } from "../../src/platform/memory/recording_printer_link";
import type { PairedDevice } from "../../src/platform/printer_link";

const printer = { name: "Printer58", address: "id-1" };

/** A deferred link over a recording one, whose first `failedLoads` loads fail. */
function deferred(options: { failedLoads?: number; chooser?: boolean } = {}) {
  // The real link is created up front and returned by the loader, so a test can prepare it and
  // inspect its writes without triggering a load.
  const real = new RecordingPrinterLink();
  real.devices = [printer];
  let loads = 0;
  const link = new DeferredPrinterLink(async () => {
    loads++;
    if (loads <= (options.failedLoads ?? 0)) throw new Error("chunk did not arrive");
    return real;
  }, options.chooser ?? false);
  return { real, link, loads: () => loads };
}

describe("DeferredPrinterLink", () => {
  it("loads the link once, at its first use, and hands every call to it", async () => {
    const { real, link, loads } = deferred();
    // Must come before the other calls: asking for the status while nothing is loaded answers
    // false and does not start a load.
    expect(await link.connectionStatus()).toBe(false);
    expect(loads()).toBe(0);

    // The two calls start together, before the load has finished, so they must share it; one load
    // per call would make the count below 2.
    const [devices, enabled] = await Promise.all([link.pairedDevices(), link.bluetoothEnabled()]);
    expect(devices).toEqual([printer]);
    expect(enabled).toBe(true);
    expect(await link.connect(printer.address)).toBe(true);
    expect(await link.writeBytes(Uint8Array.of(7))).toBe(true);
    expect(await link.connectionStatus()).toBe(true);
    expect(await link.disconnect()).toBe(true);

    expect(loads()).toBe(1);
    expect(real.writes).toEqual([{ address: printer.address, bytes: Uint8Array.of(7) }]);
  });

  it("answers as a failing platform while the code does not arrive, and asks for it again", async () => {
    // With two failures, the first list comes back empty, the connect answers false, and the third
    // call loads the link and lists the printer. That makes three loads, so a failed load must not
    // be remembered.
    const { link, loads } = deferred({ failedLoads: 2 });
    expect(await link.pairedDevices()).toEqual([]);
    expect(await link.connect(printer.address)).toBe(false);
    expect(await link.pairedDevices()).toEqual([printer]);
    expect(loads()).toBe(3);
  });

  it("offers the chooser only where the loaded link has one", async () => {
    expect(deferred().link.choosePrinter).toBeUndefined();
    // The flag is given at construction because callers test whether `choosePrinter` exists before
    // anything has been loaded.
    const { real, link } = deferred({ chooser: true });
    const picked: PairedDevice = { name: "Picked", address: "id-2" };
    // The chooser is added to the real link before the first call, which loads that link and
    // passes the choice through.
    Object.assign(real, { choosePrinter: async () => picked });
    expect(await link.choosePrinter?.()).toEqual(picked);
  });
});
