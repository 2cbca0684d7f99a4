/*
 * Drives the state object of the paper settings screen directly, without rendering it, over a
 * scripted backend and a PrinterService that works on the memory platform. Opening the state
 * starts its load, which takes in the stored paper settings, the role, the branch and that
 * branch's identity; the tests then call the state's handlers and look at its fields, the requests
 * made and the messages shown. Platform and backend are replaced before each test, so whatever a
 * test scripts for the load must be set before open.
 */
import { userProfileFrom } from "../../../src/api/user_profile";
import { receiptSettingsFrom } from "../../../src/printing/receipt_settings_record";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { StoreIdentityFields } from "../../../src/api/api_receipt_calls";
import type { ApiService } from "../../../src/api/api_service";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import { PrinterService } from "../../../src/printing/printer_service";
import { _PaperSettingsScreenState } from "../../../src/printing/screens/paper_settings_screen";
import { deferred, settle } from "../../support/deferred";
import { contentProps } from "../../support/fake_overlays";
import { mountWithFakeContext } from "../../support/fake_screen_context";

/** The backend as the screen and its printer service reach it, scripted per test. */
class FakeBackend {
  /**
   * Kept apart from the profile because the screen reads them through separate calls. A test can
   * change one and leave the other as it was.
   */
  role: string | null = "admin";
  profile: JsonMap | null = { id: 1, role: "admin", branch_id: 1 };
  branchList: unknown[] = [
    { id: 1, name: "Bintaro" },
    { id: 2, name: "Depok" },
  ];
  /** The answer per branch, or the failure to give. */
  readonly configurations = new Map<number, JsonMap | Error>();
  /**
   * By default answers with the trimmed texts, so a successful save can be told from one that
   * merely keeps what was typed. Tests replace it to refuse, delay or shorten the answer.
   */
  updateAnswer: (fields: StoreIdentityFields) => Promise<JsonMap> = (fields) =>
    Promise.resolve({
      settings: {
        store_name: fields.storeName.trim(),
        address: fields.address.trim(),
        phone: fields.phone.trim(),
        footer: fields.footer.trim(),
      },
      message: "Identitas struk disimpan.",
    });
  /**
   * The message here must not reach the user: a sent proposal is announced by the screen's own
   * notice, and the test expects no snack text.
   */
  proposeAnswer: (fields: StoreIdentityFields) => Promise<JsonMap> = (fields) =>
    Promise.resolve({
      proposal: { id: 31, status: "pending", store_name: fields.storeName.trim() },
      message: "tidak ditampilkan",
    });
  /**
   * The texts differ from those of the active identity, so a refill from the cancelled proposal is
   * recognisable.
   */
  cancelAnswer: (id: number) => Promise<JsonMap> = (id) =>
    Promise.resolve({
      proposal: { id, status: "cancelled", store_name: "Usulan Lama", address: "Jl. Lama" },
    });
  /**
   * Requests are logged in order with the branch or proposal id. The fields of a save are kept as
   * received, and are recorded before the answer, so a refused save shows up as well.
   */
  readonly calls: string[] = [];
  readonly sent: StoreIdentityFields[] = [];

  async savedRole() {
    return this.role;
  }
  async cachedUserProfile() {
    return userProfileFrom(this.profile);
  }
  async branches() {
    this.calls.push("branches");
    return this.branchList;
  }
  /**
   * A branch without a script answers as "Toko" plus its id, so the store name alone tells which
   * branch was read: branch 4 gives "Toko 4".
   */
  async receiptSettings(branchId: number) {
    this.calls.push(`receiptSettings ${branchId}`);
    const answer = this.configurations.get(branchId) ?? identityAnswer(`Toko ${branchId}`);
    // A scripted Error becomes a rejected promise, because the method is async.
    if (answer instanceof Error) throw answer;
    // The copy keeps the script unchanged if the reader alters what it was given, so a reload gets
    // the same answer.
    return receiptSettingsFrom(structuredClone(answer))!;
  }
  async updateReceiptSettings(fields: StoreIdentityFields) {
    this.calls.push("updateReceiptSettings");
    this.sent.push(fields);
    return receiptSettingsFrom(await this.updateAnswer(fields))!;
  }
  /**
   * Hands back the raw map, while reading and updating return a parsed record; the state has to
   * pick the proposal out itself.
   */
  proposeReceiptSettings(fields: StoreIdentityFields) {
    this.calls.push("proposeReceiptSettings");
    this.sent.push(fields);
    return this.proposeAnswer(fields);
  }
  cancelReceiptSettingProposal(id: number) {
    this.calls.push(`cancel ${id}`);
    return this.cancelAnswer(id);
  }
}

/**
 * Builds an answer in the backend's own field names. The copy kept on the phone has the same form,
 * so tests use this for both.
 */
function identityAnswer(storeName: string, proposal: JsonMap | null = null): JsonMap {
  return {
    settings: {
      store_name: storeName,
      address: "Jl. Utama 1",
      phone: "0812",
      footer: "Terima kasih",
    },
    my_latest_proposal: proposal,
  };
}

const offline = () => new ApiConnectionException("Tidak dapat terhubung ke server.");

let memory: MemoryPlatform;
let backend: FakeBackend;

beforeEach(() => {
  memory = installMemoryPlatform();
  backend = new FakeBackend();
});

/**
 * The branch is nested as { branch: { id: 2 } }, where the administrator's profile has a flat
 * branch_id, so both forms are covered. Call it before open, since the load reads role and
 * profile.
 */
function asCashier(profile: JsonMap | null = { id: 5, role: "cashier", branch: { id: 2 } }) {
  backend.role = "cashier";
  backend.profile = profile;
}

/**
 * State and printer service share one backend, so its log shows the requests of both. Settling
 * afterwards lets the load finish before the test continues.
 */
async function open(printerService?: PrinterService) {
  const service = printerService ?? new PrinterService(backend as unknown as ApiService);
  const state = new _PaperSettingsScreenState({ api: backend, printerService: service });
  const screen = mountWithFakeContext(state);
  await settle();
  return { state, ...screen };
}

function serviceWith(overrides: Partial<PrinterService>): PrinterService {
  // The overrides become properties of the instance itself and hide the class's methods of the
  // same name; everything else keeps working as usual.
  return Object.assign(new PrinterService(backend as unknown as ApiService), overrides);
}

/**
 * Goes through the handler that typing uses. Only undefined skips a field; an empty string counts
 * as typed and clears it.
 */
function typeIdentity(state: _PaperSettingsScreenState, texts: Partial<Record<string, string>>) {
  if (texts.storeName !== undefined)
    state._onFieldChanged(state._storeNameController, texts.storeName);
  if (texts.address !== undefined) state._onFieldChanged(state._addressController, texts.address);
  if (texts.phone !== undefined) state._onFieldChanged(state._phoneController, texts.phone);
  if (texts.footer !== undefined) state._onFieldChanged(state._footerController, texts.footer);
}

describe("load", () => {
  it("reads the paper settings as the printer reads them", async () => {
    // Neither 72 mm nor 7 lines is accepted, so the load falls back to 58 and 2, while the valid
    // compact flag is taken as stored.
    await memory.preferences.setInt("receipt_paper_width", 72);
    await memory.preferences.setInt("receipt_bottom_feed_lines", 7);
    await memory.preferences.setBool("receipt_compact", true);

    const { state } = await open();

    expect(state._paperWidth).toBe(58);
    expect(state._feedLines).toBe(2);
    expect(state._compact).toBe(true);
    expect(state._loading).toBe(false);
  });

  it("gives an administrator the first listed branch and its identity, kept on the phone", async () => {
    // The id "x" does not read as a number, so the first usable entry is branch 4. Neither the
    // lower id 2 nor the profile's branch 1 is preferred.
    backend.branchList = [{ id: "x" }, { id: 4, name: "Serpong" }, { id: 2 }];

    const { state, snackTexts } = await open();

    expect(state._isAdmin).toBe(true);
    expect(state._branchId).toBe(4);
    expect(state._identityTexts).toEqual({
      storeName: "Toko 4",
      address: "Jl. Utama 1",
      phone: "0812",
      footer: "Terima kasih",
    });
    expect(snackTexts()).toEqual([]);
    // The key ends in the branch id, so the copy of one branch cannot be shown for another.
    expect(await memory.preferences.getString("receipt_settings_server_cache_4")).toContain(
      "Toko 4",
    );
  });

  it("moves an administrator to the first branch when the shown one left the list", async () => {
    const { state } = await open();
    state._pickBranch(2);
    await settle();
    expect(state._branchId).toBe(2);

    // Branch 2 is being shown and is now gone from the list, so the reload has to choose again and
    // takes the first entry.
    backend.branchList = [{ id: 1 }, { id: 3 }];
    state._reload();
    await settle();

    expect(state._branchId).toBe(1);
  });

  it("tells an administrator when no branch is listed", async () => {
    backend.branchList = [];

    const { state, snackTexts } = await open();

    expect(state._branchId).toBeNull();
    expect(snackTexts()).toEqual(["Cabang belum tersedia. Muat ulang atau hubungi admin."]);
    // The administrator's profile names branch 1, yet it does not serve as a substitute for an
    // empty list.
    expect(backend.calls).not.toContain("receiptSettings 1");
  });

  it("gives a cashier the branch of the profile and the latest proposal", async () => {
    asCashier();
    backend.configurations.set(2, identityAnswer("Kedai Depok", { id: 9, status: "pending" }));

    const { state } = await open();

    expect(state._isCashier).toBe(true);
    // The whole log is compared: a cashier's load never asks for the branch list.
    expect(backend.calls).toEqual(["receiptSettings 2"]);
    expect(state._storeNameController.text).toBe("Kedai Depok");
    expect(state._latestProposal?.json).toEqual({ id: 9, status: "pending" });
    // A pending proposal is what locks the fields; the cashier role alone does not.
    expect(state._pending).toBe(true);
    expect(state._editable).toBe(false);
  });

  it("tells a cashier without a branch and leaves the identity empty", async () => {
    asCashier({ id: 5, role: "cashier" });

    const { state, snackTexts } = await open();

    expect(snackTexts()).toEqual([
      "Akun ini belum terhubung ke cabang. Hubungi admin sebelum mengubah identitas struk.",
    ]);
    expect(state._storeNameController.text).toBe("");
    expect(backend.calls).toEqual([]);
  });

  it("offline, shows the branch's copy without a message; without a copy, the failure", async () => {
    asCashier();
    // The copy holds the proposal beside the identity, so both can be shown offline.
    await memory.preferences.setString(
      "receipt_settings_server_cache_2",
      JSON.stringify(identityAnswer("Dari ponsel", { id: 3, status: "approved" })),
    );
    backend.configurations.set(2, offline());

    const first = await open();
    expect(first.state._storeNameController.text).toBe("Dari ponsel");
    expect(first.state._latestProposal?.json).toEqual({ id: 3, status: "approved" });
    expect(first.snackTexts()).toEqual([]);

    // With the copy gone the reload has nothing to fall back on and reports the failure, but the
    // texts already on screen stay.
    await memory.preferences.remove("receipt_settings_server_cache_2");
    first.state._reload();
    await settle();
    expect(first.snackTexts()).toEqual(["Tidak dapat terhubung ke server."]);
    expect(first.state._storeNameController.text).toBe("Dari ponsel");
  });

  it("keeps the branch shown when another branch's identity cannot be read", async () => {
    backend.configurations.set(2, offline());
    const { state, snackTexts } = await open();
    expect(state._storeNameController.text).toBe("Toko 1");

    state._pickBranch(2);
    await settle();

    expect(snackTexts()).toEqual(["Tidak dapat terhubung ke server."]);
    // Branch and texts must stay together. If the id moved to 2 while the texts remained those of
    // branch 1, a save would send one branch's identity to the other.
    expect(state._branchId).toBe(1);
    expect(state._storeNameController.text).toBe("Toko 1");
  });
});

describe("paper controls", () => {
  it("keeps the screen busy until the width is stored, then confirms it", async () => {
    // Holding back the store call makes the time between tapping and storing observable.
    const stored = deferred<void>();
    const { state, snackTexts } = await open(serviceWith({ savePaperWidth: () => stored.promise }));

    // Not awaited, so the checks below see the state right after the call: the busy flag is set
    // synchronously, while the width still reads 58.
    const saving = state._setPaperWidth(80);
    expect(state._saving).toBe(true);
    expect(state._canReload).toBe(false);
    expect(state._editable).toBe(false);
    expect(state._paperWidth).toBe(58);
    stored.resolve();
    await saving;

    expect(state._paperWidth).toBe(80);
    expect(state._saving).toBe(false);
    expect(snackTexts()).toEqual(["Ukuran kertas 80 mm berhasil disimpan."]);
  });

  it("keeps the old width when it cannot be stored", async () => {
    // A width that could not be stored never becomes the shown one, because the state takes it
    // over only after success.
    const { state, snackTexts } = await open(
      serviceWith({ savePaperWidth: () => Promise.reject(new Error("Penyimpanan penuh")) }),
    );

    await state._setPaperWidth(80);

    expect(state._paperWidth).toBe(58);
    expect(snackTexts()).toEqual(["Penyimpanan penuh"]);
  });

  // The stored value is read through a function, since memory is assigned only before each test,
  // after this table has been built. Feeding 0 lines is a real choice and has to be stored as 0,
  // not taken for a missing value.
  it.each([
    [
      "feed lines",
      (s: _PaperSettingsScreenState) => s._setFeedLines(0),
      () => memory.preferences.getInt("receipt_bottom_feed_lines"),
      0,
    ],
    [
      "compact mode",
      (s: _PaperSettingsScreenState) => s._setCompact(true),
      () => memory.preferences.getBool("receipt_compact"),
      true,
    ],
  ] as const)(
    "stores %s at once, without a busy flag or a confirmation",
    async (_case, change, stored, value) => {
      const { state, snackTexts } = await open();

      const saving = change(state);
      // Checked before awaiting, as a flag that was set and cleared again would otherwise go
      // unnoticed.
      expect(state._saving).toBe(false);
      await saving;

      expect(await stored()).toBe(value);
      expect(snackTexts()).toEqual([]);
    },
  );

  it("keeps the new feed and compact values when they cannot be stored", async () => {
    const refuse = () => Promise.reject(new PlainException("Tidak tersimpan"));
    const { state, snackTexts } = await open(
      serviceWith({ saveBottomFeedLines: refuse, saveCompactReceipt: refuse }),
    );

    await state._setFeedLines(1);
    await state._setCompact(true);

    // Feed lines and compact mode are changed ahead of storing and not rolled back on failure, the
    // opposite of the paper width.
    expect(state._feedLines).toBe(1);
    expect(state._compact).toBe(true);
    expect(snackTexts()).toEqual(["Tidak tersimpan", "Tidak tersimpan"]);
  });
});

describe("saving the identity", () => {
  it("an administrator saves the typed texts and sees the answer's identity and message", async () => {
    // Leaves out phone, footer and message. The two texts are then expected to be empty, not the
    // typed ones, and the screen's own success message appears.
    backend.updateAnswer = () =>
      Promise.resolve({ settings: { store_name: "Kedai Senja", address: "Jl. Mawar" } });
    const { state, snackTexts } = await open();
    typeIdentity(state, { storeName: "  Kedai Senja ", footer: "Sampai jumpa" });

    await state._saveReceiptSettings();

    // The typed text goes out with its spaces; the trimmed name shown afterwards comes from the
    // answer. The untouched fields are sent too, with their loaded values.
    expect(backend.sent).toEqual([
      {
        branchId: 1,
        storeName: "  Kedai Senja ",
        address: "Jl. Utama 1",
        phone: "0812",
        footer: "Sampai jumpa",
      },
    ]);
    expect(state._identityTexts).toEqual({
      storeName: "Kedai Senja",
      address: "Jl. Mawar",
      phone: "",
      footer: "",
    });
    expect(snackTexts()).toEqual(["Identitas struk berhasil diperbarui."]);
    expect(state._saving).toBe(false);
  });

  it("refuses a store name of spaces and sends nothing", async () => {
    const { state, snackTexts } = await open();
    typeIdentity(state, { storeName: "   " });

    await state._saveReceiptSettings();

    expect(snackTexts()).toEqual(["Nama toko wajib diisi."]);
    expect(backend.sent).toEqual([]);
  });

  it.each([
    [
      "an account of another role",
      "supervisor",
      null,
      "Akun ini tidak memiliki akses untuk mengubah identitas struk.",
    ],
    [
      "a cashier with a pending proposal",
      "cashier",
      { id: 9, status: "pending" },
      "Usulan masih menunggu persetujuan admin.",
    ],
  ])("%s cannot save", async (_case, role, proposal, message) => {
    // The order matters: asCashier also sets the role, so the row's role has to follow it. In the
    // supervisor row the profile still says cashier, which shows that the saved role decides.
    asCashier();
    backend.role = role;
    backend.configurations.set(2, identityAnswer("Kedai", proposal));
    const { state, snackTexts } = await open();

    expect(state._editable).toBe(false);
    // Called although the fields are locked, so the method itself must refuse and not rely on a
    // disabled button.
    await state._saveReceiptSettings();

    expect(snackTexts()).toEqual([message]);
    expect(backend.sent).toEqual([]);
  });

  it("sends nothing while no branch is known", async () => {
    backend.branchList = [];
    const { state, snackTexts } = await open();
    // The name is filled in so that the empty-name check cannot be what stops the save.
    typeIdentity(state, { storeName: "Kedai" });

    await state._saveReceiptSettings();

    expect(backend.sent).toEqual([]);
    expect(snackTexts().at(-1)).toBe("Cabang belum tersedia. Muat ulang atau hubungi admin.");
  });

  it("keeps the typed texts when the save is refused", async () => {
    backend.updateAnswer = () => Promise.reject(new PlainException("Nama toko terlalu panjang."));
    const { state, snackTexts } = await open();
    typeIdentity(state, { storeName: "Kedai Baru" });

    await state._saveReceiptSettings();

    expect(snackTexts()).toEqual(["Nama toko terlalu panjang."]);
    // A refused save leaves the typed texts alone, so the user can correct them without starting
    // over.
    expect(state._storeNameController.text).toBe("Kedai Baru");
  });

  it("a cashier proposes, sees the proposal pending and stays busy until the notice is closed", async () => {
    asCashier();
    const { state, overlays, snackTexts } = await open();
    typeIdentity(state, { storeName: "Kedai Usulan" });

    // Awaiting here would hang: the save ends only after the notice is closed, which the test does
    // further down.
    const saving = state._saveReceiptSettings();
    await settle();

    expect(backend.calls).toContain("proposeReceiptSettings");
    expect(state._latestProposal?.json).toEqual({
      id: 31,
      status: "pending",
      store_name: "Kedai Usulan",
    });
    expect(state._pending).toBe(true);
    // The proposal is already shown as pending, yet the screen stays busy behind the notice. The
    // notice cannot be dismissed, so it takes an explicit close to release it.
    expect(state._saving).toBe(true);
    const notice = overlays.lastSheet;
    expect(notice.options.dismissible).toBe(false);
    expect(contentProps(notice)).toMatchObject({
      title: "Usulan berhasil dikirim",
      message:
        "Usulan perubahan identitas toko sedang menunggu persetujuan admin. Identitas pada struk akan berubah setelah disetujui.",
    });
    notice.close();
    await saving;

    expect(state._saving).toBe(false);
    expect(state._storeNameController.text).toBe("Kedai Usulan");
    expect(snackTexts()).toEqual([]);
  });

  it("tells a cashier to reload when the answer holds no proposal", async () => {
    asCashier();
    // The proposal was accepted but cannot be displayed, so the state must neither invent one nor
    // report a failed sending. Nothing is typed, as the loaded name "Toko 2" already passes the
    // name check.
    backend.proposeAnswer = () => Promise.resolve({ message: "ok" });
    const { state, snackTexts } = await open();

    await state._saveReceiptSettings();

    expect(snackTexts()).toEqual([
      "Usulan terkirim, tetapi statusnya belum dapat ditampilkan. Muat ulang halaman untuk memeriksa status.",
    ]);
    expect(state._latestProposal).toBeNull();
  });

  it("shows nothing once the screen was left", async () => {
    const answer = deferred<JsonMap>();
    backend.updateAnswer = () => answer.promise;
    const { state, close, snackTexts } = await open();

    const saving = state._saveReceiptSettings();
    // The screen is closed while the request is still under way. The late answer must then change
    // no field and show no message, so the name from the load remains.
    close();
    answer.resolve({ settings: { store_name: "Lain" } });
    await saving;

    expect(snackTexts()).toEqual([]);
    expect(state._storeNameController.text).toBe("Toko 1");
  });
});

describe("cancelling the proposal", () => {
  // Runs after the outer beforeEach, which has just made a new backend. The id is the text "12",
  // which still reads as an id, unlike the words used in a later test.
  beforeEach(() => {
    asCashier();
    backend.configurations.set(2, identityAnswer("Kedai Aktif", { id: "12", status: "pending" }));
  });

  it("after confirming, refills the fields from the cancelled proposal and makes them editable", async () => {
    const { state, overlays, snackTexts } = await open();

    // Not awaited, because the method waits for the answer of the confirmation sheet.
    const cancelling = state._cancelReceiptProposal();
    await settle();
    expect(contentProps(overlays.lastSheet)).toMatchObject({ title: "Batalkan usulan?" });
    // Closing with true is the confirmation; dismissing the sheet, as the next test does, counts
    // as a no.
    overlays.lastSheet.close(true);
    await cancelling;

    expect(backend.calls).toContain("cancel 12");
    // The fields take the texts of the cancelled proposal, not the active "Kedai Aktif", so the
    // cashier can go on from the earlier draft. Phone and footer are missing there and become
    // empty.
    expect(state._identityTexts).toEqual({
      storeName: "Usulan Lama",
      address: "Jl. Lama",
      phone: "",
      footer: "",
    });
    expect(state._latestProposal?.status).toBe("cancelled");
    expect(state._editable).toBe(true);
    expect(snackTexts()).toEqual(["Usulan identitas struk berhasil dibatalkan."]);
  });

  it("does nothing when the cashier goes back", async () => {
    const { state, overlays } = await open();

    const cancelling = state._cancelReceiptProposal();
    await settle();
    overlays.lastSheet.dismiss();
    await cancelling;

    expect(backend.calls).not.toContain("cancel 12");
    expect(state._pending).toBe(true);
  });

  it("refuses a proposal whose id does not read", async () => {
    backend.configurations.set(2, identityAnswer("Kedai", { id: "dua belas", status: "pending" }));
    const { state, overlays, snackTexts } = await open();

    // Can be awaited directly, since the id is checked before any sheet opens; the empty sheet
    // list confirms it.
    await state._cancelReceiptProposal();

    expect(snackTexts()).toEqual(["ID usulan tidak valid. Muat ulang halaman dan coba lagi."]);
    expect(overlays.sheets).toEqual([]);
  });

  it("keeps everything when the cancellation fails", async () => {
    backend.cancelAnswer = () => Promise.reject(offline());
    const { state, overlays, snackTexts } = await open();

    const cancelling = state._cancelReceiptProposal();
    await settle();
    overlays.lastSheet.close(true);
    await cancelling;

    expect(snackTexts()).toEqual(["Tidak dapat terhubung ke server."]);
    // After a failed cancellation the proposal still counts as pending and the screen is no longer
    // busy, so the cashier can try again.
    expect(state._pending).toBe(true);
    expect(state._storeNameController.text).toBe("Kedai Aktif");
    expect(state._saving).toBe(false);
  });
});
