/*
 * Runs PrinterService from a sale to the bytes handed to the printer, with network, preferences
 * and printer link held in memory. A receipt needs its branch's identity, which comes from the
 * backend, from a copy on the phone or from defaults depending on the sale's flags. Tests script
 * the HTTP answer before printing, then decode the recorded stream back into lines. Most failure
 * cases also check that nothing was written, since a half-sent receipt cannot be recalled from
 * paper.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException } from "../../src/api/api_exceptions";
import { ApiService } from "../../src/api/api_service";
import type { JsonMap } from "../../src/core/json_readers";
import { HttpFailure } from "../../src/platform/http";
import { jsonAnswer } from "../../src/platform/memory/scripted_http_client";
import { PrinterService } from "../../src/printing/printer_service";
import { hexOf, printedLines } from "../support/escpos_decoder";
import { setUpPlatform, storeSession } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
let service: PrinterService;

const offline = new HttpFailure("socket", "connection refused");
const printer = { name: "RPP02N", address: "DC:0D:30:00:00:01" };
const items = [{ name: "Kopi Susu", qty: 1, price: 18000, discount_amount: 0, is_manual: false }];
/**
 * Sold at 17:30 UTC on 1 May. Business time is seven hours ahead, so the receipt shows 00:30 on 2
 * May, which also tests the change of date.
 */
const sale: JsonMap = {
  branch_id: 1,
  receipt_no: "INV-7",
  sold_at: "2024-05-01T17:30:00Z",
  subtotal_amount: 18000,
  discount_amount: 0,
  total_amount: 18000,
  paid_amount: 20000,
  change_amount: 2000,
  payments: [{ payment_method: "cash", payment_method_name: "Tunai", amount: 20000 }],
};
const senja = {
  settings: { store_name: "Kedai Senja", address: "Jl. Mawar 1", phone: "0812", footer: "Makasih" },
};

/**
 * Decodes the first write only, and throws when there is none so that a test fails with a clear
 * reason instead of on an undefined value.
 */
function written(): string[] {
  const [write] = memory.printerLink.writes;
  if (write === undefined) throw new Error("nothing was written");
  return printedLines(write.bytes);
}

// The order matters: the session is stored into the platform just set up, and connect leaves a
// saved printer that the print calls depend on.
beforeEach(async () => {
  memory = await setUpPlatform();
  await storeSession();
  service = new PrinterService(new ApiService());
  await service.connect(printer);
});

describe("printReceipt", () => {
  it("prints a sale with its branch's identity in business time", async () => {
    memory.http.answer(jsonAnswer(200, senja));
    await service.printReceipt(items, sale);
    expect(memory.http.requests[0]?.url).toContain("/receipt-settings?branch_id=1");
    expect(written().slice(0, 5)).toEqual([
      "C*|Kedai Senja",
      "C |Jl. Mawar 1",
      "C |0812",
      "L |No: INV-7",
      "L |Waktu: 02-05-2024 00:30",
    ]);
    expect(written().at(-1)).toBe("C |Makasih");
  });

  // The three settings show in different places: compact mode drops the address, 80 mm paper gives
  // a separator of 48 dashes, and a feed of 0 leaves no line feeds among the last four bytes.
  it("uses the saved paper, compact mode and feed", async () => {
    await service.savePaperWidth(80);
    await service.saveCompactReceipt(true);
    await service.saveBottomFeedLines(0);
    memory.http.answer(jsonAnswer(200, senja));
    await service.printReceipt(items, sale);
    const lines = written();
    expect(lines).not.toContain("C |Jl. Mawar 1");
    expect(lines).toContain(`L |${"-".repeat(48)}`);
    expect(hexOf(memory.printerLink.writes[0]!.bytes.slice(-4))).toBe("1C 2E 1B 32");
  });

  it("prints a queued sale with the phone's copy and no request", async () => {
    // The key ends in the branch id, 1, which matches the sale. The stored text has the same shape
    // as the backend's answer.
    await memory.preferences.setString("receipt_settings_server_cache_1", JSON.stringify(senja));
    // The pending flag alone keeps the service off the network; no HTTP answer is scripted here.
    await service.printReceipt(items, { ...sale, offline_sync_pending: true, receipt_no: "OFF-1" });
    expect(memory.http.requests).toEqual([]);
    expect(written().slice(0, 5)).toContain("C*|TRANSAKSI OFFLINE - BELUM TERSINKRON");
    expect(written()[0]).toBe("C*|Kedai Senja");
  });

  // Same failed connection as in the next test, but the local-detail flag turns the failure into a
  // receipt with the default name, as no copy was stored for this branch.
  it("prints a sale held on the phone with the defaults when the backend is out of reach", async () => {
    memory.http.answer(offline);
    await service.printReceipt(items, { ...sale, offline_local_detail: true });
    expect(written()[0]).toBe("C*|TALDO");
  });

  it.each([
    [
      "the backend is out of reach",
      offline,
      ApiConnectionException,
      "Tidak bisa terhubung ke server.",
    ],
    [
      "the backend refuses",
      jsonAnswer(403, { message: "Bukan cabang Anda." }),
      Error,
      "Bukan cabang Anda.",
    ],
  ])("fails with nothing sent when %s", async (_, answer, kind, message) => {
    memory.http.answer(answer);
    // One print call is held and its promise checked twice, so the single scripted answer is
    // enough.
    const printing = service.printReceipt(items, sale);
    await expect(printing).rejects.toBeInstanceOf(kind);
    await expect(printing).rejects.toThrow(message);
    expect(memory.printerLink.writes).toEqual([]);
  });

  it("takes the branch of the signed-in user when the sale has none", async () => {
    // Replaces the session from beforeEach. The sale's branch is null, so the profile's branch 5
    // goes into the request.
    await storeSession({ profile: { id: 2, branch: { id: 5 } } });
    memory.http.answer(jsonAnswer(200, senja));
    await service.printReceipt(items, { ...sale, branch_id: null });
    expect(memory.http.requests[0]?.url).toContain("branch_id=5");
  });

  // The identity is looked up by branch, so without one there is nothing to ask for. The check
  // must come before the request, not after a failed answer.
  it("refuses a sale of no known branch before asking anyone", async () => {
    await expect(service.printReceipt(items, { ...sale, branch_id: null })).rejects.toThrow(
      new ApiConnectionException(
        "Cabang transaksi tidak diketahui. Struk tidak dapat dicetak dengan identitas cabang yang benar.",
      ),
    );
    expect(memory.http.requests).toEqual([]);
    expect(memory.printerLink.writes).toEqual([]);
  });

  // Text that does not parse is printed unchanged. A time with no zone is taken as UTC, so
  // 01:02:03 becomes 08:02 with the seconds dropped. A null time uses the current time, so that
  // row depends on the clock set up by the platform fixture.
  it.each([
    ["an unreadable time as it came", { sold_at: "kemarin sore" }, "L |Waktu: kemarin sore"],
    [
      "a time without zone as UTC",
      { sold_at: "2024-05-01 01:02:03" },
      "L |Waktu: 01-05-2024 08:02",
    ],
    ["no time as the present business time", { sold_at: null }, "L |Waktu: 15-01-2026 10:00"],
  ])("prints %s", async (_, change, expected) => {
    memory.http.answer(jsonAnswer(200, senja));
    await service.printReceipt(items, { ...sale, ...change });
    // Index 4 is the time line, after the name, address, phone and receipt number.
    expect(written()[4]).toBe(expected);
  });

  it("sends nothing when a text cannot be printed", async () => {
    memory.http.answer(jsonAnswer(200, senja));
    // The emoji has no printable form, and one such text stops the entire receipt before the first
    // byte is sent.
    await expect(service.printReceipt([{ ...items[0], name: "Es 🧊" }], sale)).rejects.toThrow(
      "Contains invalid characters.",
    );
    expect(memory.printerLink.writes).toEqual([]);
  });

  it("keeps control characters of the backend's footer out of the stream", async () => {
    // Mixes control characters with printable ones. Removing only the controls leaves "p", "ú" and
    // "V" behind, which gives the expected "MakasihpúV".
    const footer = "Makasih\u001bp\u0000\u0019\u00fa\u001dV\u0000";
    memory.http.answer(jsonAnswer(200, { settings: { ...senja.settings, footer } }));
    await service.printReceipt(items, sale);
    expect(written().at(-1)).toBe("C |Makasihp\u00faV");
    // In ESC/POS, 1B 70 pulses the cash drawer and 1D 56 cuts the paper, so neither pair may get
    // into the stream from a text.
    expect(hexOf(memory.printerLink.writes[0]!.bytes)).not.toMatch(/1B 70|1D 56/);
  });
});

describe("printTest", () => {
  // No identity is stored, so the defaults are printed. The saved width appears in the text, and
  // no request is made even though the backend could be asked.
  it("prints the legacy copy's identity, or the defaults, on the saved paper", async () => {
    await service.savePaperWidth(80);
    await service.printTest();
    expect(written()).toEqual([
      "C*|TALDO",
      "C |TES PRINTER",
      "C |Bluetooth thermal 80 mm",
      "C |Terima kasih",
    ]);
    expect(memory.http.requests).toEqual([]);
  });

  it("fails like a receipt when no printer is saved", async () => {
    // Disconnecting also forgets the saved printer, so the message asks the user to choose one
    // rather than reporting a failed connection.
    await service.disconnect();
    await expect(service.printTest()).rejects.toThrow(
      "Pilih printer terlebih dahulu di menu Printer.",
    );
  });
});
