/*
 * Checks how print data reaches a Bluetooth LE printer: which characteristic takes it, how large
 * one piece may be, and how a connection is kept, moved and lost. The first two are plain
 * functions tested by tables. The rest runs a link over a fake central that records calls and
 * accepted pieces, and tests that expect data to arrive connect before they write. Platform
 * failures are expected as false or an empty list, not as rejections.
 */
import type { BleService } from "@capacitor-community/bluetooth-le";
import { describe, expect, it } from "vitest";
import {
  BlePrinterLink,
  pauseBetweenPiecesMs,
  pieceSizeFor,
  printTarget,
  type BleDeviceSource,
} from "../../../src/platform/native/ble_printer_link";
import { characteristic, FakeBleCentral, uuid16 } from "./fake_ble_plugin";

const printerAddress = "DC:0D:30:00:00:01";
const isscService = "49535343-fe7d-4ae5-8fa9-9fafd205e455";
const isscWrite = "49535343-8841-43f4-a8d4-ecbe34729bb3";

/**
 * A device source where all is well, with one paired printer. The overrides are spread last, so a
 * test replaces just the answers it is about.
 */
function source(overrides: Partial<BleDeviceSource> = {}): BleDeviceSource {
  return {
    permissionGranted: async () => true,
    bluetoothEnabled: async () => true,
    pairedDevices: async () => [{ name: "RPP02N", address: printerAddress }],
    ...overrides,
  };
}

function linkOver(central: FakeBleCentral, devices: BleDeviceSource = source()) {
  const pauses: number[] = [];
  const link = new BlePrinterLink(central, devices, {
    // Notes the length asked for and resolves at once, so the tests take no real time and can
    // still count the pauses.
    sleep: async (ms) => {
      pauses.push(ms);
    },
  });
  return { link, pauses };
}

/**
 * Up to 256 bytes each value equals its position, so a lost, repeated or swapped piece changes the
 * joined result.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, index) => index % 256);

describe("the characteristic a print is written to", () => {
  const service = (uuid: string, ...characteristics: BleService["characteristics"]) => ({
    uuid,
    characteristics,
  });
  // Together the rows fix the order of choice: the known characteristic of a printer service, then
  // another writable one of such a service, then the first writable one elsewhere that is not a
  // standard one, else null. Position does not outrank this: FFE1 wins although FFE2 is listed
  // first and takes writes. A standard characteristic is passed over even inside a vendor's
  // service, as 2A19 in ABCD shows. Where both kinds of write are offered, the one without
  // response is taken.
  it.each([
    {
      case: "the known one of a printer service",
      services: [
        service(uuid16("180a"), characteristic(uuid16("2a29"), { write: true })),
        service(
          uuid16("18f0"),
          characteristic(uuid16("2af0"), { notify: true }),
          characteristic(uuid16("2af1"), { write: true, writeWithoutResponse: true }),
        ),
      ],
      expected: { service: uuid16("18f0"), characteristic: uuid16("2af1"), withoutResponse: true },
    },
    {
      case: "a printer service's known characteristic in capitals, with response only",
      services: [
        service(
          isscService.toUpperCase(),
          characteristic(isscWrite.toUpperCase(), { write: true }),
        ),
      ],
      expected: {
        service: isscService.toUpperCase(),
        characteristic: isscWrite.toUpperCase(),
        withoutResponse: false,
      },
    },
    {
      case: "another writable one of a printer service before other services",
      services: [
        service(uuid16("1234"), characteristic(uuid16("1235"), { write: true })),
        service(
          uuid16("ff00"),
          characteristic(uuid16("ff01"), { notify: true }),
          characteristic(uuid16("ff03"), { writeWithoutResponse: true }),
        ),
      ],
      expected: { service: uuid16("ff00"), characteristic: uuid16("ff03"), withoutResponse: true },
    },
    {
      case: "else the first writable one of any service",
      services: [
        service(uuid16("180a"), characteristic(uuid16("2a29"))),
        service(
          uuid16("abcd"),
          characteristic(uuid16("abce"), { notify: true }),
          characteristic(uuid16("abcf"), { write: true }),
        ),
      ],
      expected: { service: uuid16("abcd"), characteristic: uuid16("abcf"), withoutResponse: false },
    },
    {
      case: "the known one of service FFE0",
      services: [
        service(
          uuid16("ffe0"),
          characteristic(uuid16("ffe2"), { write: true }),
          characteristic(uuid16("ffe1"), { write: true, writeWithoutResponse: true }),
        ),
      ],
      expected: { service: uuid16("ffe0"), characteristic: uuid16("ffe1"), withoutResponse: true },
    },
    {
      case: "the known one of service AE30",
      services: [
        service(uuid16("1234"), characteristic(uuid16("1235"), { write: true })),
        service(
          uuid16("ae30"),
          characteristic(uuid16("ae02"), { notify: true }),
          characteristic(uuid16("ae01"), { writeWithoutResponse: true }),
        ),
      ],
      expected: { service: uuid16("ae30"), characteristic: uuid16("ae01"), withoutResponse: true },
    },
    {
      case: "a vendor's writable one after writable standard ones (device name, SIG services)",
      services: [
        service(uuid16("1800"), characteristic(uuid16("2a00"), { write: true })),
        service(uuid16("180a"), characteristic(uuid16("2a29"), { write: true })),
        service(uuid16("abcd"), characteristic(uuid16("2a19"), { write: true })),
        service(uuid16("abcd"), characteristic(uuid16("abcf"), { write: true })),
      ],
      expected: { service: uuid16("abcd"), characteristic: uuid16("abcf"), withoutResponse: false },
    },
    {
      case: "none when only standard GATT characteristics take writes",
      services: [
        service(uuid16("1800"), characteristic(uuid16("2a00"), { write: true })),
        service(uuid16("1801"), characteristic(uuid16("2a05"), { writeWithoutResponse: true })),
      ],
      expected: null,
    },
    {
      case: "none when nothing takes writes",
      services: [service(uuid16("18f0"), characteristic(uuid16("2af1"), { notify: true }))],
      expected: null,
    },
  ])("$case", ({ services, expected }) => {
    // The comparison is exact, so for the row in capitals the target must carry the UUIDs as the
    // device spelled them, although they are matched regardless of case.
    expect(printTarget(services)).toEqual(expected);
  });
});

describe("the size of one written piece", () => {
  // A write spends 3 bytes of the MTU on its header: 23 gives 20 and 185 gives 182. 517 would give
  // 514, but an attribute value holds at most 512. An MTU of null or -1 falls back to the 20 bytes
  // of the smallest MTU.
  it.each([
    [null, 20],
    [-1, 20],
    [23, 20],
    [185, 182],
    [517, 512],
  ])("MTU %s carries %i bytes", (mtu, size) => {
    expect(pieceSizeFor(mtu)).toBe(size);
  });
});

describe("BlePrinterLink", () => {
  it("writes the stream in MTU-sized pieces without response, pausing between them", async () => {
    const central = new FakeBleCentral();
    // 26 less 3 leaves 23 bytes a piece, so 50 bytes go out as 23, 23 and 4.
    central.mtu = 26;
    const { link, pauses } = linkOver(central);
    expect(await link.connect(printerAddress)).toBe(true);

    const stream = bytes(50);
    expect(await link.writeBytes(stream)).toBe(true);

    expect(central.pieces.map((piece) => piece.bytes.length)).toEqual([23, 23, 4]);
    expect(central.pieces.flatMap((piece) => piece.bytes)).toEqual(Array.from(stream));
    expect(central.pieces.every((piece) => piece.kind === "without")).toBe(true);
    expect(central.pieces[0]).toMatchObject({
      service: uuid16("18f0"),
      characteristic: uuid16("2af1"),
    });
    // Three pieces have two gaps; no pause follows the last piece.
    expect(pauses).toEqual([pauseBetweenPiecesMs, pauseBetweenPiecesMs]);
  });

  it("writes with response, without pauses, where the printer takes no unanswered writes", async () => {
    const central = new FakeBleCentral();
    // Offers `write` alone, which forces the link to the answered kind.
    central.services = [
      { uuid: uuid16("ff00"), characteristics: [characteristic(uuid16("ff02"), { write: true })] },
    ];
    central.failing.add("getMtu"); // the browser's plugin knows no MTU
    const { link, pauses } = linkOver(central);
    await link.connect(printerAddress);

    expect(await link.writeBytes(bytes(45))).toBe(true);

    // Without an MTU the piece size is 20, so 45 bytes go as 20, 20 and 5. The failed MTU call
    // must not fail the connection.
    expect(central.pieces.map((piece) => [piece.kind, piece.bytes.length])).toEqual([
      ["with", 20],
      ["with", 20],
      ["with", 5],
    ]);
    // The answer to each write already holds back the next piece, so no pause is wanted.
    expect(pauses).toEqual([]);
  });

  it("keeps one connection between prints and moves it when another printer is chosen", async () => {
    const central = new FakeBleCentral();
    const { link } = linkOver(central);
    await link.connect(printerAddress);
    await link.writeBytes(bytes(3));
    expect(await link.connect(printerAddress)).toBe(true);
    await link.writeBytes(bytes(3));
    // The second `connect` answers true from the connection already open. Disconnects do not match
    // this filter, as their entries begin with another word.
    expect(central.calls.filter((call) => call.startsWith("connect"))).toHaveLength(1);

    expect(await link.connect("DC:0D:30:00:00:02")).toBe(true);
    // The order matters: the old printer is let go before the new one is connected. The space in
    // the pattern ends the call's name, and calls such as `getServices` are left out.
    expect(central.calls.filter((call) => /^(connect|disconnect) /.test(call))).toEqual([
      `connect ${printerAddress}`,
      `disconnect ${printerAddress}`,
      "connect DC:0D:30:00:00:02",
    ]);
  });

  it("forgets the connection when the printer goes away, and a write then fails", async () => {
    const central = new FakeBleCentral();
    const { link } = linkOver(central);
    await link.connect(printerAddress);
    // Runs the callback the link handed over in `connect`, which is how the link learns of the
    // loss here.
    central.dropConnection(printerAddress);

    expect(await link.connectionStatus()).toBe(false);
    expect(await link.writeBytes(bytes(3))).toBe(false);
    // No piece was recorded, so nothing was written to the printer that had gone.
    expect(central.pieces).toEqual([]);
  });

  // A failed `connect` leaves nothing to release, but by the time `getServices` fails the
  // connection stands and has to be closed again. `as const` keeps the names as literals, which
  // `failing.add` needs.
  it.each([
    { failing: "connect", disconnects: false },
    { failing: "getServices", disconnects: true },
  ] as const)(
    "answers false when $failing fails, connected to nothing",
    async ({ failing, disconnects }) => {
      const central = new FakeBleCentral();
      central.failing.add(failing);
      const { link } = linkOver(central);

      expect(await link.connect(printerAddress)).toBe(false);
      expect(await link.connectionStatus()).toBe(false);
      expect(central.calls.includes(`disconnect ${printerAddress}`)).toBe(disconnects);
    },
  );

  it("refuses a device with nothing to write to, and lets it go", async () => {
    const central = new FakeBleCentral();
    central.services = [
      { uuid: uuid16("180f"), characteristics: [characteristic(uuid16("2a19"), { notify: true })] },
    ];
    const { link } = linkOver(central);

    expect(await link.connect(printerAddress)).toBe(false);
    // The central did connect; the device is turned down only after its services are read, so the
    // link has to release it.
    expect(central.calls).toContain(`disconnect ${printerAddress}`);
  });

  it("answers false when a piece is refused, and keeps the connection for the next print", async () => {
    const central = new FakeBleCentral();
    // At MTU 23 the 60 bytes make three pieces of 20. The fake takes the first and refuses from
    // the second on, so one piece is recorded.
    central.failWriteFrom = 1;
    const { link } = linkOver(central);
    await link.connect(printerAddress);

    expect(await link.writeBytes(bytes(60))).toBe(false);
    expect(central.pieces).toHaveLength(1);
    // A refused write is no disconnect: the link still reports the connection, and the next print
    // can use it.
    expect(await link.connectionStatus()).toBe(true);
  });

  it("disconnects once; a failed disconnect still leaves nothing connected", async () => {
    const central = new FakeBleCentral();
    const { link } = linkOver(central);
    // With nothing connected there is nothing to undo, and that counts as success.
    expect(await link.disconnect()).toBe(true);
    await link.connect(printerAddress);
    central.failing.add("disconnect");

    // The answer tells of the failure, yet the link forgets the connection all the same, as the
    // status after it shows.
    expect(await link.disconnect()).toBe(false);
    expect(await link.connectionStatus()).toBe(false);
  });

  it("answers false and no devices when the platform side fails", async () => {
    // `Promise<never>` fits any promised result, so one function can replace all three questions.
    const failure = async (): Promise<never> => {
      throw new Error("Bluetooth LE not initialized.");
    };
    const { link } = linkOver(
      new FakeBleCentral(),
      source({ permissionGranted: failure, bluetoothEnabled: failure, pairedDevices: failure }),
    );

    // Each rejection becomes the cautious answer: not granted, not on, no devices.
    expect(await link.permissionGranted()).toBe(false);
    expect(await link.bluetoothEnabled()).toBe(false);
    expect(await link.pairedDevices()).toEqual([]);
    expect(link.choosePrinter).toBeUndefined();
  });
});
