/*
 * Checks the pure rules behind the paper settings screen: which branch is selected, which identity
 * texts fill the fields, what the proposal card says and how the sample receipt looks.
 * Server-shaped JSON first goes through the record readers, so field names and loose types are
 * tested along with the rules. The functions take plain values and return plain values, so no
 * platform setup is needed.
 */
import { describe, expect, it } from "vitest";
import {
  branchOptions,
  chosenBranch,
  feedLinesNote,
  loadedIdentityTexts,
  previewLines,
  proposalCard,
  savedIdentityTexts,
} from "../../src/printing/paper_settings_rules";
import {
  receiptSettingProposalFrom,
  storeIdentityFrom,
} from "../../src/printing/receipt_settings_record";
import type { JsonMap } from "../../src/core/json_readers";

describe("branch choice", () => {
  // A numeric string reads as an id, so "2" becomes 2. A fraction, a null id and an entry that is
  // not an object are dropped. A missing or null name is replaced by one built from the id.
  it("lists branches whose id reads, with a name or a stand-in", () => {
    expect(
      branchOptions([
        { id: 1, name: "Bintaro" },
        { id: "2" },
        { id: 2.5, name: "Pecahan" },
        { id: null, name: "Tanpa id" },
        "bukan cabang",
        { id: 3, name: null },
      ]),
    ).toEqual([
      { value: 1, label: "Bintaro" },
      { value: 2, label: "Cabang 2" },
      { value: 3, label: "Cabang 3" },
    ]);
  });

  // Columns are the listed ids, the requested id, the shown id and the result. In the second row 9
  // is not in [1, 2], so the choice falls back to 2; in the third neither candidate is listed and
  // the first id, 4, is taken.
  it.each([
    ["the requested branch", [1, 2, 3], 3, 2, 3],
    ["the shown branch when the requested one is gone", [1, 2], 9, 2, 2],
    ["the first when the shown one left the list", [4, 5], null, 2, 4],
    ["none for an empty list", [], 1, 1, null],
  ])("%s", (_case, ids, requested, current, expected) => {
    expect(chosenBranch(ids, requested, current)).toBe(expected);
  });
});

describe("identity texts", () => {
  // Null and absent values take the defaults, while an empty string is the shop's own choice and
  // stays. The address default is itself empty, and a numeric phone is turned into text.
  it("a load puts the receipt's defaults in place of missing values, not of empty ones", () => {
    expect(loadedIdentityTexts(storeIdentityFrom({ store_name: null, phone: 812 }))).toEqual({
      storeName: "TALDO",
      address: "",
      phone: "812",
      footer: "Terima kasih",
    });
    expect(loadedIdentityTexts(storeIdentityFrom({ store_name: "", footer: "" }))).toMatchObject({
      storeName: "",
      footer: "",
    });
  });

  // Differs from a load in the footer: a missing one becomes empty here, not "Terima kasih". The
  // store name still falls back to its default.
  it("a save's answer without a footer empties the field", () => {
    expect(savedIdentityTexts(storeIdentityFrom({ address: "Jl. Mawar" }))).toEqual({
      storeName: "TALDO",
      address: "Jl. Mawar",
      phone: "",
      footer: "",
    });
  });
});

const proposalOf = (json: JsonMap) => receiptSettingProposalFrom(json);

describe("proposal card", () => {
  // Holds a missing address beside an empty phone, because the card shows the two differently.
  const proposal = {
    id: 7,
    store_name: "Kedai Baru",
    address: null,
    phone: "",
    footer: "Salam",
    review_note: null,
  };

  // A status that is neither pending nor approved falls into "other" with the not-yet-approved
  // title, and a null status does too. Cancelled is the exception, tested below.
  it.each([
    ["pending", "pending", "Usulan menunggu persetujuan admin"],
    ["approved", "approved", "Usulan terakhir disetujui"],
    ["rejected", "other", "Usulan terakhir belum disetujui"],
    [null, "other", "Usulan terakhir belum disetujui"],
  ])("status %j shows %s", (status, mark, title) => {
    expect(proposalCard(proposalOf({ ...proposal, status }))).toMatchObject({ mark, title });
  });

  it("shows no card for a cancelled proposal or none", () => {
    expect(proposalCard(proposalOf({ ...proposal, status: "cancelled" }))).toBeNull();
    expect(proposalCard(null)).toBeNull();
  });

  // Null gives a dash and an empty string gives nothing after the label. The note follows the same
  // split: null adds no line, while an empty note still adds its label as the last line.
  it("lists the proposed texts, a dash for a missing one, and the admin's note when there is one", () => {
    expect(proposalCard(proposalOf({ ...proposal, status: "pending" }))?.lines).toEqual([
      "Nama toko: Kedai Baru",
      "Alamat: -",
      "Telepon: ",
      "Pesan penutup: Salam",
    ]);
    expect(
      proposalCard(proposalOf({ ...proposal, status: "rejected", review_note: "" }))?.lines.at(-1),
    ).toBe("Catatan admin: ");
  });
});

describe("feed lines note", () => {
  // The wording turns at two lines. From two up the count is put into the text; 1 and 0 share the
  // warning about tearing the last line.
  it.each([
    [3, "Kertas digulung 3 baris kosong setelah baris terakhir supaya mudah disobek."],
    [2, "Kertas digulung 2 baris kosong setelah baris terakhir supaya mudah disobek."],
    [
      1,
      "Kertas lebih hemat, tetapi baris terakhir bisa ikut tersobek. Sobek kertas perlahan ke atas.",
    ],
    [
      0,
      "Kertas lebih hemat, tetapi baris terakhir bisa ikut tersobek. Sobek kertas perlahan ke atas.",
    ],
  ])("%i lines", (lines, expected) => {
    expect(feedLinesNote(lines)).toBe(expected);
  });
});

describe("preview", () => {
  // The surrounding spaces are deliberate, as the preview has to trim what the user typed.
  const identity = {
    storeName: "  Kedai Senja ",
    address: " Jl. Mawar 1 ",
    phone: "0812",
    footer: "Sampai jumpa",
  };
  // Flattens each preview line to one string: a separator becomes three dashes whatever its real
  // length, and a two-column line is joined with a bar. Options are spread last, so they override
  // the defaults.
  const shown = (options: Partial<Parameters<typeof previewLines>[0]>) =>
    previewLines({ paperWidth: 58, compact: false, feedLines: 2, identity, ...options }).map(
      (line) =>
        line.kind === "separator"
          ? "---"
          : line.columns !== undefined
            ? `${line.columns.left} | ${line.columns.right}`
            : line.text,
    );

  // The sample figures agree with each other: 125.000 less a discount of 0 is the total, and
  // 150.000 paid leaves 25.000 in change.
  it("draws the sample sale with the typed identity, trimmed", () => {
    expect(shown({})).toEqual([
      "Kedai Senja",
      "Jl. Mawar 1",
      "0812",
      "No: TRX-20260930-0001",
      "Waktu: 30-09-2026 10:30",
      "---",
      "Produk Contoh",
      "1x 125.000 | 125.000",
      "---",
      "Subtotal | Rp 125.000",
      "Diskon | - Rp 0",
      "TOTAL | Rp 125.000",
      "Bayar: Rp 150.000",
      "Kembali: Rp 25.000",
      "Sampai jumpa",
    ]);
  });

  // Three of the fifteen full lines go, leaving twelve. The separator above the totals stays.
  it("in compact mode drops the address, the first separator and the zero discount", () => {
    expect(shown({ compact: true })).toEqual([
      "Kedai Senja",
      "0812",
      "No: TRX-20260930-0001",
      "Waktu: 30-09-2026 10:30",
      "Produk Contoh",
      "1x 125.000 | 125.000",
      "---",
      "Subtotal | Rp 125.000",
      "TOTAL | Rp 125.000",
      "Bayar: Rp 150.000",
      "Kembali: Rp 25.000",
      "Sampai jumpa",
    ]);
  });

  // The name is a single space, so it must be trimmed before it is tested for emptiness. Empty
  // address and phone produce no line at all, rather than a blank one.
  it("stands in for an empty store name and closing message", () => {
    const lines = shown({ identity: { storeName: " ", address: "", phone: "", footer: "" } });
    expect(lines[0]).toBe("Nama Toko");
    expect(lines.at(-1)).toBe("Terima kasih");
    expect(lines).not.toContain("");
  });

  it("marks the store name and the total bold", () => {
    // Every line carries a style, and bold counts only when it is exactly true, so lines with no
    // bold setting are filtered out.
    const lines = previewLines({ paperWidth: 80, compact: false, feedLines: 0, identity });
    const bold = lines.filter((line) => line.style.bold === true).map((line) => line.kind);
    expect(bold).toEqual(["storeName", "total"]);
  });
});
