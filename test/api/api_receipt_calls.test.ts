/*
 * Checks the receipt-settings calls of ApiService against scripted HTTP answers: first what goes
 * out, then how the answer is read. Before each test a platform and a stored session are set up; a
 * test then queues an answer on memory.http, runs the call and compares the recorded request or
 * the outcome. The failure tables share one list of calls and address its entries by index. They
 * keep two kinds of failure apart: a refusal by the backend is a PlainException, an answer of the
 * wrong shape an ApiConnectionException.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException } from "../../src/api/api_exceptions";
import { ApiService } from "../../src/api/api_service";
import { PlainException } from "../../src/core/plain_exception";
import { jsonAnswer } from "../../src/platform/memory/scripted_http_client";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
let api: ApiService;

/**
 * Four fields carry blanks, a tab or a newline at an end, so a call that skips the trimming of one
 * of them shows up in the sent body.
 */
const typed = {
  branchId: 2,
  storeName: "  Kedai Senja ",
  address: " Jl. Mawar 1\n",
  phone: "0812 ",
  footer: "\tTerima kasih",
};

beforeEach(async () => {
  memory = await setUpPlatform();
  await storeSession();
  api = new ApiService();
});

type Call = () => Promise<unknown>;
/**
 * The order matters: the tables under "answers" pick a call by its position, 0 for receiptSettings
 * up to 5 for the cancellation, so a new entry belongs at the end. The arrow functions read `api`
 * when they run, which is after beforeEach has assigned it.
 */
const calls: [string, Call][] = [
  ["receiptSettings", () => api.receiptSettings(1)],
  ["updateReceiptSettings", () => api.updateReceiptSettings(typed)],
  ["proposeReceiptSettings", () => api.proposeReceiptSettings(typed)],
  ["pendingReceiptSettingProposals", () => api.pendingReceiptSettingProposals()],
  [
    "reviewReceiptSettingProposal",
    () => api.reviewReceiptSettingProposal({ approve: true, proposalId: 3 }),
  ],
  ["cancelReceiptSettingProposal", () => api.cancelReceiptSettingProposal(3)],
];

describe("requests", () => {
  it.each([
    ["updateReceiptSettings", "PUT", "/receipt-settings", () => api.updateReceiptSettings(typed)],
    [
      "proposeReceiptSettings",
      "POST",
      "/receipt-settings/proposals",
      () => api.proposeReceiptSettings(typed),
    ],
  ])("%s sends the trimmed identity, keys in order", async (_, method, path, call) => {
    // Holds both keys so that the same answer fits the update and the proposal.
    memory.http.answer(jsonAnswer(200, { settings: {}, proposal: {} }));
    await call();
    const request = memory.http.requests[0]!;
    expect([request.method, request.url]).toEqual([method, `${testBaseUrl}${path}`]);
    // Compared as text, not parsed, because parsing would hide the key order. " Jl. Mawar 1\n"
    // must arrive as "Jl. Mawar 1".
    expect(request.body).toBe(
      '{"branch_id":2,"store_name":"Kedai Senja","address":"Jl. Mawar 1","phone":"0812","footer":"Terima kasih"}',
    );
  });

  // Without a branch the URL ends at the path, with no empty query; branchId 4 adds ?branch_id=4.
  it.each([
    [{}, `${testBaseUrl}/receipt-settings/proposals`],
    [{ branchId: 4 }, `${testBaseUrl}/receipt-settings/proposals?branch_id=4`],
  ])("lists pending proposals with %j", async (options, url) => {
    memory.http.answer(jsonAnswer(200, { proposals: [] }));
    expect(await api.pendingReceiptSettingProposals(options)).toEqual([]);
    expect(memory.http.requests[0]?.url).toBe(url);
  });

  // `approve` picks the last path segment. The note passes through untouched, unlike the trimmed
  // identity: a missing one becomes null, "" stays "", and " Alamat salah " keeps its blanks.
  it.each([
    [
      { approve: true, proposalId: 3 },
      "/receipt-settings/proposals/3/approve",
      { review_note: null },
    ],
    [
      { approve: false, proposalId: 3, note: "" },
      "/receipt-settings/proposals/3/reject",
      { review_note: "" },
    ],
    [
      { approve: false, proposalId: 3, note: " Alamat salah " },
      "/receipt-settings/proposals/3/reject",
      { review_note: " Alamat salah " },
    ],
  ])("reviews %j", async (options, path, body) => {
    memory.http.answer(jsonAnswer(200, { message: "ok" }));
    await api.reviewReceiptSettingProposal(options);
    expect(memory.http.requests[0]?.url).toBe(`${testBaseUrl}${path}`);
    // A body that left review_note out would fail the first row, since toEqual tells null from a
    // missing key.
    expect(memory.http.jsonBody()).toEqual(body);
  });

  it("cancels with a bodiless DELETE and gives the proposal in its new state", async () => {
    memory.http.answer(jsonAnswer(200, { proposal: { id: 3, status: "cancelled" } }));
    expect(await api.cancelReceiptSettingProposal(3)).toEqual({
      proposal: { id: 3, status: "cancelled" },
    });
    const request = memory.http.requests[0]!;
    expect([request.method, request.url, request.body]).toEqual([
      "DELETE",
      `${testBaseUrl}/receipt-settings/proposals/3`,
      undefined,
    ]);
  });

  it("refuses an id that is no whole number before sending", async () => {
    // The refusal has to come as a rejected promise; a synchronous throw would escape before
    // expect receives anything. No answer is queued, because no request may go out.
    await expect(api.cancelReceiptSettingProposal(1.5)).rejects.toThrow("Must be an integer.");
    expect(memory.http.requests).toEqual([]);
  });
});

describe("answers", () => {
  it.each([
    ["receiptSettings", { settings: {} }, () => api.receiptSettings(1)],
    [
      "proposeReceiptSettings without a proposal",
      { message: "ok" },
      () => api.proposeReceiptSettings(typed),
    ],
  ])("%s gives the whole answer", async (_, body, call) => {
    memory.http.answer(jsonAnswer(200, body));
    const answer = await call();
    // receiptSettings gives an object that keeps the raw answer under `json`, while the proposal
    // call gives the raw answer itself. The body of the second row has no `json` key, so the test
    // can tell them apart.
    expect("json" in answer ? answer.json : answer).toEqual(body);
  });

  // The first column is the position in `calls`. A cancellation answered without a proposal fails
  // here, although sending a proposal accepts the same gap in the test above.
  it.each([
    [
      0,
      { settings: null },
      "Data identitas toko dari server belum bisa dibuka. Coba lagi atau hubungi admin.",
    ],
    [
      1,
      { message: "Tersimpan" },
      "Jawaban server untuk identitas struk tidak sesuai. Coba lagi atau hubungi admin.",
    ],
    [2, [], "Server memberikan jawaban yang tidak sesuai. Coba lagi atau hubungi admin."],
    [
      3,
      { proposals: {} },
      "Daftar usulan struk dari server belum bisa dibuka. Coba lagi atau hubungi admin.",
    ],
    [4, "ok", "Server memberikan jawaban yang tidak sesuai. Coba lagi atau hubungi admin."],
    [
      5,
      { message: "Dibatalkan" },
      "Status pembatalan usulan belum dapat dipastikan. Muat ulang halaman.",
    ],
  ])("call %i answered %j has the wrong shape", async (index, body, message) => {
    memory.http.answer(jsonAnswer(200, body));
    await expect(calls[index]![1]()).rejects.toThrow(new ApiConnectionException(message));
  });

  it.each([
    [0, "Gagal mengambil identitas toko"],
    [1, "Gagal memperbarui identitas struk"],
    [2, "Gagal mengirim usulan identitas toko"],
    [3, "Gagal memuat usulan struk"],
    [4, "Gagal meninjau usulan struk"],
    [5, "Gagal membatalkan usulan identitas toko"],
  ])("call %i refused without a message falls back to %j", async (index, fallback) => {
    // The two answers are used up in order by the two calls below: the null message leads to the
    // fallback text, the given message replaces it.
    memory.http.answer(
      jsonAnswer(422, { message: null }),
      jsonAnswer(403, { message: "Khusus admin" }),
    );
    const call = calls[index]![1];
    await expect(call()).rejects.toThrow(new PlainException(fallback));
    await expect(call()).rejects.toThrow(new PlainException("Khusus admin"));
  });

  it.each(calls)("%s answered 204 without a body is a connection failure", async (_, call) => {
    // A success status does not help here: these calls need an answer to read, so an absent body
    // counts as a connection failure for every entry of the list.
    memory.http.answer({ status: 204 });
    await expect(call()).rejects.toBeInstanceOf(ApiConnectionException);
  });
});
