/*
 * Follows a receipt's shop identity from the backend to the phone's copy and out to a print. A
 * successful answer is stored whole under a key for its branch; the copy serves when the backend
 * is out of reach, or at once when the caller prefers it. The entry points differ in how they
 * fail: the settings and configuration calls reject, while the call for a sale gives the defaults.
 * Scripted HTTP answers and raw preference keys stand for the two sources, and the request log
 * shows whether the backend was asked.
 */
import { userProfileFrom } from "../../src/api/user_profile";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException } from "../../src/api/api_exceptions";
import { ApiService } from "../../src/api/api_service";
import { PlainException } from "../../src/core/plain_exception";
import { HttpFailure } from "../../src/platform/http";
import { jsonAnswer } from "../../src/platform/memory/scripted_http_client";
import { PrinterService } from "../../src/printing/printer_service";
import { _saleBranchId } from "../../src/printing/receipt_identity";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
let service: PrinterService;

const defaults = { storeName: "TALDO", address: "", phone: "", footer: "Terima kasih" };
/**
 * A network failure rather than an HTTP answer; it opens the way to the stored copy, whereas a 403
 * or 422 does not.
 */
const offline = new HttpFailure("socket", "connection refused");
const answerOf = (settings: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  settings,
  ...extra,
});
const senja = answerOf(
  { store_name: "Kedai Senja", address: "Jl. Mawar 1", phone: "0812", footer: "Sampai jumpa" },
  { my_latest_proposal: null },
);
const senjaIdentity = {
  storeName: "Kedai Senja",
  address: "Jl. Mawar 1",
  phone: "0812",
  footer: "Sampai jumpa",
};

const stored = (key: string) => memory.preferences.getString(key);
/**
 * Strings are stored as they are, which lets a test plant text that is not valid JSON; other
 * values are written as JSON.
 */
const store = (key: string, value: unknown) =>
  memory.preferences.setString(key, typeof value === "string" ? value : JSON.stringify(value));

beforeEach(async () => {
  memory = await setUpPlatform();
  await storeSession();
  service = new PrinterService(new ApiService());
});

describe("branch of a sale or profile", () => {
  // A branch_id of null falls through to branch.id, so { id: 7 } gives 7. Numeric text counts,
  // "12" gives 12, but fractions, words and booleans give null, as does a branch that is no
  // object.
  it.each([
    [{ branch_id: 3 }, 3],
    [{ branch_id: "12" }, 12],
    [{ branch_id: 12.5 }, null],
    [{ branch_id: "12.5" }, null],
    [{ branch_id: "dua" }, null],
    [{ branch_id: null, branch: { id: 7 } }, 7],
    [{ branch: { id: "8" } }, 8],
    [{ branch: 9 }, null],
    [{ branch_id: true }, null],
    [{}, null],
  ])("%j gives %j", (record, expected) => {
    expect(_saleBranchId(record)).toBe(expected);
    // Sales and profiles must agree on this rule, since a sale without a branch takes the one in
    // the stored profile.
    expect(userProfileFrom(record)?.branchId).toBe(expected);
  });
});

describe("getReceiptSettings", () => {
  it("asks the backend for the branch and keeps the whole answer, as it came", async () => {
    // The null address, the extra logo field and the key order matter: the stored copy is compared
    // as exact text, so one rebuilt from the fields in use would not match.
    const answer = {
      my_latest_proposal: { status: "approved", id: "12", store_name: "Kedai Senja" },
      settings: { footer: "Sampai jumpa", store_name: "Kedai Senja", address: null, logo: "x" },
      branch: { id: 4, name: "Bintaro" },
    };
    memory.http.answer(jsonAnswer(200, answer));
    expect(await service.getReceiptSettings(false, { branchId: 4 })).toEqual({
      ...defaults,
      storeName: "Kedai Senja",
      footer: "Sampai jumpa",
    });
    expect(memory.http.requests[0]?.url).toBe(`${testBaseUrl}/receipt-settings?branch_id=4`);
    expect(await stored("receipt_settings_server_cache_4")).toBe(JSON.stringify(answer));
  });

  // Null is replaced by the default but an empty text is kept, so a shop can blank its footer.
  // Numbers become text: 812 gives "812".
  it.each([
    ["null fields take the defaults", { store_name: null, footer: null }, defaults],
    [
      "empty texts stay empty",
      { store_name: "", address: "", phone: "", footer: "" },
      { storeName: "", address: "", phone: "", footer: "" },
    ],
    [
      "values are written out as text",
      { store_name: 123, phone: 812, address: "A" },
      { storeName: "123", address: "A", phone: "812", footer: "Terima kasih" },
    ],
  ])("%s", async (_, settings, expected) => {
    memory.http.answer(jsonAnswer(200, answerOf(settings)));
    expect(await service.getReceiptSettings(false, { branchId: 1 })).toEqual(expected);
  });

  it("with preferCache reads the copy without asking, and the defaults when there is none", async () => {
    await store("receipt_settings_server_cache_3", senja);
    expect(await service.getReceiptSettings(true, { branchId: 3 })).toEqual(senjaIdentity);
    // A missing copy is no error here and gives the defaults, unlike a copy that exists but cannot
    // be read.
    expect(await service.getReceiptSettings(true, { branchId: 5 })).toEqual(defaults);
    expect(await service.getReceiptSettings(true)).toEqual(defaults);
    expect(memory.http.requests).toEqual([]);
  });

  it("reads the legacy copy when no branch is given", async () => {
    await store("receipt_settings_server_cache_legacy", senja);
    expect(await service.getReceiptSettings(true)).toEqual(senjaIdentity);
  });

  it("falls back to the copy when the backend is out of reach", async () => {
    await store("receipt_settings_server_cache_2", senja);
    memory.http.answer(offline);
    expect(await service.getReceiptSettings(false, { branchId: 2 })).toEqual(senjaIdentity);
  });

  it("lets the connection failure through when there is no copy", async () => {
    memory.http.answer(offline);
    // Without preferCache a missing copy does not lead to the defaults; the caller gets the
    // connection failure.
    await expect(service.getReceiptSettings(false, { branchId: 2 })).rejects.toBeInstanceOf(
      ApiConnectionException,
    );
  });

  it("never falls back on a refusal", async () => {
    // A valid copy is in place, so the failure shows that a refusal passes it by, not that there
    // was nothing to fall back on.
    await store("receipt_settings_server_cache_2", senja);
    memory.http.answer(jsonAnswer(403, { message: "Cabang ini bukan milik Anda." }));
    // One call awaited twice, because a single answer is scripted.
    const failure = service.getReceiptSettings(false, { branchId: 2 });
    await expect(failure).rejects.toBeInstanceOf(PlainException);
    await expect(failure).rejects.toThrow("Cabang ini bukan milik Anda.");
  });

  it("refuses to ask without a branch", async () => {
    await expect(service.getReceiptSettings(false)).rejects.toThrow(
      new ApiConnectionException(
        "Cabang struk tidak diketahui. Muat ulang transaksi dan coba lagi.",
      ),
    );
    expect(memory.http.requests).toEqual([]);
  });

  it.each([
    ["not JSON", "{broken"],
    ["not an object", "[1]"],
    ["an object without settings", "{}"],
  ])("fails on a copy that is %s", async (_, text) => {
    await store("receipt_settings_server_cache_6", text);
    await expect(service.getReceiptSettings(true, { branchId: 6 })).rejects.toThrow(
      "Salinan identitas struk di ponsel tidak dapat dibaca.",
    );
  });
});

describe("receiptSettingsForSale", () => {
  it("reads a queued sale's identity from the phone only", async () => {
    // The branch is known, yet the pending flag keeps the call off the network; with no copy for
    // branch 3 the defaults come back.
    expect(
      await service.receiptSettingsForSale({ branch_id: 3, offline_sync_pending: true }),
    ).toEqual(defaults);
    expect(memory.http.requests).toEqual([]);
  });

  it("asks the backend for the branch of the stored profile when the sale names none", async () => {
    await storeSession({ profile: { id: 2, branch_id: 5 } });
    memory.http.answer(jsonAnswer(200, senja));
    expect(await service.receiptSettingsForSale({})).toEqual(senjaIdentity);
    expect(memory.http.requests[0]?.url).toContain("branch_id=5");
  });

  // A refusal or a lost connection makes getReceiptSettings reject; here they end in the defaults,
  // so a print still has an identity.
  it.each([
    ["no branch anywhere", {}, []],
    ["a refusal", { branch_id: 1 }, [jsonAnswer(404, { message: "Tidak ada" })]],
    ["no network and no copy", { branch_id: 1 }, [offline]],
  ])("gives the defaults on %s", async (_, sale, answers) => {
    memory.http.answer(...answers);
    expect(await service.receiptSettingsForSale(sale)).toEqual(defaults);
  });

  it("gives the defaults for a broken copy", async () => {
    // Being offline sends the call to the copy, and "{}" has no settings, so both sources fail.
    await store("receipt_settings_server_cache_1", "{}");
    memory.http.answer(offline);
    expect(await service.receiptSettingsForSale({ branch_id: 1 })).toEqual(defaults);
  });
});

describe("getReceiptConfiguration", () => {
  it("gives the whole answer and keeps it for later offline prints", async () => {
    memory.http.answer(
      jsonAnswer(200, { ...senja, my_latest_proposal: { id: 9, status: "pending" } }),
    );
    const answer = await service.getReceiptConfiguration(4);
    expect(answer.latestProposal).toMatchObject({ id: 9, status: "pending" });
    // Reads back the copy that the configuration call just stored, which shows that both calls
    // share one key per branch.
    expect(
      await service.receiptSettingsForSale({ branch_id: 4, offline_sync_pending: true }),
    ).toEqual(senjaIdentity);
    expect(memory.http.requests).toHaveLength(1);
  });

  it("gives the copy when the backend is out of reach, else the failure", async () => {
    // Two answers for two calls: the first meets no copy and rejects, the second finds the one
    // stored in between.
    memory.http.answer(offline, offline);
    await expect(service.getReceiptConfiguration(4)).rejects.toBeInstanceOf(ApiConnectionException);
    await store("receipt_settings_server_cache_4", { settings: {}, extra: 1 });
    expect((await service.getReceiptConfiguration(4)).json).toEqual({ settings: {}, extra: 1 });
  });

  it("lets a refusal through", async () => {
    await store("receipt_settings_server_cache_4", senja);
    memory.http.answer(jsonAnswer(422, { message: "Cabang tidak valid." }));
    await expect(service.getReceiptConfiguration(4)).rejects.toThrow("Cabang tidak valid.");
  });
});
