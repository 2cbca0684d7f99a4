/*
 * Exercises the receipt identity calls of ApiService over HTTP against a test backend that is
 * started once for the whole suite and reset before each test. Signing in points a new ApiService
 * at that backend, and the tests then play cashier and administrator in turn. The main path is a
 * proposal: a cashier sends it, an administrator approves or rejects it, and a later read shows
 * whether the active identity changed. Each sign-in installs the memory platform anew, so no test
 * goes back to an earlier ApiService after signing in another user.
 */
import type { JsonMap } from "../../src/core/json_readers";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { PrinterService } from "../../src/printing/printer_service";
import { startTestBackend, type RunningTestBackend } from "../../test-backend/server";

let backend: RunningTestBackend;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is only known afterwards and has to be
  // read from backend.url.
  backend = await startTestBackend({ port: 0, testMode: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // The reset route lies beside /api, not below it: a base ending in "/api" has that ending
  // replaced, giving "/__test/reset". Without this step, proposals and identities saved by one
  // test would still be there for the next.
  await fetch(backend.url.replace(/\/api$/, "/__test/reset"), { method: "POST" });
});

/** A phone signed in as one of the seed's users. */
async function signIn(username: string, password: string): Promise<ApiService> {
  // The real HTTP client is handed in so that requests reach the running backend. The platform and
  // then the base URL must be in place before login, which already sends a request.
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(backend.url);
  const api = new ApiService();
  await api.login(username, password);
  return api;
}
const asCashier = () => signIn("kasir1", "kasir123");
const asAdmin = () => signIn("admin", "admin123");

/**
 * The spaces around the store name are deliberate: the answers below are expected to hold "Kedai
 * Senja Baru", which shows that the name is trimmed on the way.
 */
const identity = {
  branchId: 1,
  storeName: " Kedai Senja Baru ",
  address: "Jl. Melati 2",
  phone: "021-555",
  footer: "Salam hangat",
};

describe("receipt settings on the test backend", () => {
  it("give a cashier the identity of their branch, and no other", async () => {
    const api = await asCashier();
    expect((await api.receiptSettings(1)).json).toEqual({
      settings: {
        store_name: "Kedai Senja Bintaro",
        address: "Jl. Bintaro Utama 3A No. 12, Tangerang Selatan",
        phone: "0812-3456-7801",
        footer: "Terima kasih, sampai jumpa lagi",
      },
      my_latest_proposal: null,
    });
    // An error object makes the whole message count, whereas the plain strings in later tests only
    // need to be contained in it.
    await expect(api.receiptSettings(2)).rejects.toThrow(
      new PlainException("Identitas cabang lain tidak dapat dibuka."),
    );
  });

  it("let only an administrator replace the identity", async () => {
    const cashier = await asCashier();
    await expect(cashier.updateReceiptSettings(identity)).rejects.toThrow(
      new PlainException("Hanya admin yang dapat mengubah identitas struk."),
    );
    const admin = await asAdmin();
    const answer = await admin.updateReceiptSettings(identity);
    expect(answer.json).toEqual({
      message: "Identitas struk berhasil disimpan.",
      settings: {
        store_name: "Kedai Senja Baru",
        address: "Jl. Melati 2",
        phone: "021-555",
        footer: "Salam hangat",
      },
    });
    // Asks again through PrinterService, so the check does not rest on the update's own answer
    // alone. The wire name store_name becomes storeName here.
    const printer = new PrinterService(admin);
    expect((await printer.getReceiptSettings(false, { branchId: 1 })).storeName).toBe(
      "Kedai Senja Baru",
    );
  });

  it("refuse an empty store name with its validation message", async () => {
    const admin = await asAdmin();
    // Two spaces count as empty. The other fields keep their valid values, so the refusal can only
    // concern the name.
    await expect(admin.updateReceiptSettings({ ...identity, storeName: "  " })).rejects.toThrow(
      "Nama toko wajib diisi.",
    );
  });

  it("carry a proposal from a cashier to an administrator's approval and onto receipts", async () => {
    const cashier = await asCashier();
    const proposed = await cashier.proposeReceiptSettings(identity);
    // Only the listed fields are compared, which leaves room for the generated id that is read
    // further down.
    expect(proposed.proposal).toMatchObject({
      status: "pending",
      store_name: "Kedai Senja Baru",
      branch: { id: 1, name: "Kedai Senja Bintaro" },
      submitter: { name: "Budi Santoso", username: "kasir1" },
      review_note: null,
    });
    // A second proposal is refused while the first is pending, even with the same contents.
    await expect(cashier.proposeReceiptSettings(identity)).rejects.toThrow(
      "Usulan sebelumnya masih menunggu persetujuan.",
    );
    await expect(cashier.pendingReceiptSettingProposals()).rejects.toThrow(
      "Hanya admin yang dapat meninjau usulan struk.",
    );

    const admin = await asAdmin();
    const pending = await admin.pendingReceiptSettingProposals();
    // Comparing the full list of ids shows that the refused second attempt left no entry behind.
    expect(pending.map((proposal) => (proposal as JsonMap).id)).toEqual([
      (proposed.proposal as { id: number }).id,
    ]);
    // The proposal belongs to branch 1, so filtering by branch 2 gives an empty list and not an
    // error.
    expect(await admin.pendingReceiptSettingProposals({ branchId: 2 })).toEqual([]);
    const id = (pending[0] as JsonMap).id as number;
    const reviewed = await admin.reviewReceiptSettingProposal({ approve: true, proposalId: id });
    expect(reviewed).toMatchObject({
      message: "Usulan disetujui.",
      proposal: { status: "approved" },
    });
    expect(await admin.pendingReceiptSettingProposals()).toEqual([]);

    // Signs the cashier in afresh, because the administrator's sign-in replaced the platform. An
    // approved proposal remains the latest one, next to the identity it has now changed.
    const again = await asCashier();
    const configuration = await new PrinterService(again).getReceiptConfiguration(1);
    expect(configuration.json).toMatchObject({
      settings: { store_name: "Kedai Senja Baru", footer: "Salam hangat" },
      my_latest_proposal: { id, status: "approved" },
    });
  });

  it("let a cashier cancel a pending proposal and an administrator reject one with a note", async () => {
    const cashier = await asCashier();
    const first = (await cashier.proposeReceiptSettings(identity)).proposal as { id: number };
    const cancelled = await cashier.cancelReceiptSettingProposal(first.id);
    expect(cancelled.proposal).toMatchObject({ id: first.id, status: "cancelled" });
    // Cancelling works once: the proposal still exists but is no longer pending, so the message
    // differs from the one for an unknown proposal.
    await expect(cashier.cancelReceiptSettingProposal(first.id)).rejects.toThrow(
      "Usulan ini sudah tidak menunggu persetujuan.",
    );
    // A cancelled proposal does not block a new one, unlike a pending one.
    const second = (await cashier.proposeReceiptSettings(identity)).proposal as { id: number };

    const admin = await asAdmin();
    // The administrator did not send this proposal, so cancelling it is answered as not found. It
    // stays pending, which the rejection below depends on.
    await expect(admin.cancelReceiptSettingProposal(second.id)).rejects.toThrow(
      "Usulan tidak ditemukan.",
    );
    const rejected = await admin.reviewReceiptSettingProposal({
      approve: false,
      proposalId: second.id,
      note: "Alamat belum lengkap",
    });
    expect(rejected.proposal).toMatchObject({
      status: "rejected",
      review_note: "Alamat belum lengkap",
    });
    // Rejecting stores the note on the proposal but leaves the active identity at the seed's name.
    expect((await admin.receiptSettings(1)).json.settings).toMatchObject({
      store_name: "Kedai Senja Bintaro",
    });
  });
});
