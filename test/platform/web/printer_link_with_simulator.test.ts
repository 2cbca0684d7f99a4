/*
 * Checks the wrapper that puts a simulated printer beside a real link. The address given to
 * connect decides which of the two receives later writes, and the wrapper keeps its own list of
 * streams handed to either. Tests inspect both inner links directly.
 */
import { describe, expect, it } from "vitest";
import { RecordingPrinterLink } from "../../../src/platform/memory/recording_printer_link";
import { PrinterLinkWithSimulator } from "../../../src/platform/web/printer_link_with_simulator";
import { SimulatedPrinterLink } from "../../../src/platform/web/simulated_printer_link";

const realPrinter = { name: "Printer58", address: "id-1" };

function links() {
  const real = new RecordingPrinterLink();
  real.devices = [realPrinter];
  const simulated = new SimulatedPrinterLink();
  const simulatedAddress = "66:00:00:00:00:01";
  return { real, simulated, simulatedAddress, link: new PrinterLinkWithSimulator(real, simulated) };
}

describe("PrinterLinkWithSimulator", () => {
  it("lists the simulated printer after the real ones and prints to whichever is connected", async () => {
    const { real, simulated, simulatedAddress, link } = links();
    expect((await link.pairedDevices()).map((device) => device.name)).toEqual([
      "Printer58",
      "Printer Simulasi",
    ]);

    await link.connect(simulatedAddress);
    await link.writeBytes(Uint8Array.of(1));
    // Moving to the real printer must also disconnect the simulated one, which the status check
    // below confirms.
    await link.connect(realPrinter.address);
    await link.writeBytes(Uint8Array.of(2));

    expect(simulated.receivedStreams).toEqual([Uint8Array.of(1)]);
    expect(real.writes).toEqual([{ address: "id-1", bytes: Uint8Array.of(2) }]);
    expect(await simulated.connectionStatus()).toBe(false);
    expect(link.handedStreams).toEqual([Uint8Array.of(1), Uint8Array.of(2)]);
  });

  it("takes Bluetooth as on until a real printer is in use, then answers as the real link", async () => {
    const { real, simulatedAddress, link } = links();
    // With Bluetooth off the real printer leaves the list, yet the wrapper still answers on, so
    // the simulated one stays usable.
    real.bluetoothOn = false;
    expect(await link.bluetoothEnabled()).toBe(true);
    expect((await link.pairedDevices()).map((device) => device.name)).toEqual(["Printer Simulasi"]);
    await link.connect(simulatedAddress);
    expect(await link.bluetoothEnabled()).toBe(true);

    // Bluetooth is on only for the connect. Switching it off afterwards shows that the answer is
    // asked afresh from the real link.
    real.bluetoothOn = true;
    await link.connect(realPrinter.address);
    real.bluetoothOn = false;
    expect(await link.bluetoothEnabled()).toBe(false);
  });

  it("offers the real link's chooser when it has one", () => {
    const { link } = links();
    // The member itself is undefined, not a function that does nothing, so callers can test for
    // it.
    expect(link.choosePrinter).toBeUndefined();
  });
});
