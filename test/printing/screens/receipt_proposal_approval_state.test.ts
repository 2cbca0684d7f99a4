/*
 * Exercises the approval screen's state object by calling its methods directly, against scripted
 * HTTP answers and fake overlays. Opening queues the answers, mounts the state and lets its first
 * load settle; a test then loads again or starts a review, answers the recorded sheet, and
 * compares the requests sent, the snack texts and the state's fields. Answers are used up in the
 * order they were queued, so each one has to be in place before the call that needs it. A
 * confirmed review posts, shows a message and reloads the list, which is why a successful one
 * needs two further answers.
 */
import type { ReactElement } from "react";
import { receiptSettingProposalFrom } from "../../../src/printing/receipt_settings_record";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import type { HttpRequest, HttpResponse } from "../../../src/platform/http";
import {
  jsonAnswer,
  type ScriptedHttpClient,
} from "../../../src/platform/memory/scripted_http_client";
import { _ReceiptProposalApprovalScreenState } from "../../../src/printing/screens/receipt_proposal_approval_screen";
import { RejectProposalSheet } from "../../../src/printing/screens/receipt_proposal_reject_sheet";
import { deferred, settle } from "../../support/deferred";
import { contentProps, type FakeSheet } from "../../support/fake_overlays";
import { mountWithFakeContext } from "../../support/fake_screen_context";
import { setUpPlatform } from "../../support/session_fixture";

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
  ApiCore._rejectionHandled = false;
});

/**
 * The ids cover the forms the reader must cope with: a number, a number as text ("2" becomes 2), a
 * branch without a name, and an id that is no number, which is left out of the filter options.
 */
const branches = [{ id: 1, name: "Bintaro" }, { id: "2", name: "Dago" }, { id: 3 }, { id: "x" }];

/** A proposal as the screen lists it. */
const listed = (json: JsonMap) => receiptSettingProposalFrom(json)!;
/**
 * Overrides replace whole fields. The branch is given twice, as an id and as an object, so a test
 * about another branch usually has to override both.
 */
const proposal = (fields: JsonMap = {}): JsonMap => ({
  id: 7,
  store_name: "Kedai Baru",
  branch_id: 1,
  branch: { id: 1, name: "Bintaro" },
  ...fields,
});

/**
 * Called without arguments, this is a successful answer with an empty list, not a failure.
 */
const proposals = (...list: unknown[]) => jsonAnswer(200, { proposals: list });

const requestsTo = (part: string) => http.requests.filter((request) => request.url.includes(part));
/**
 * Reviews are posted to addresses below the same path, so the method filter is what separates list
 * loads from them. An empty object in the result stands for a load without a branch filter.
 */
const listQueries = () =>
  requestsTo("/receipt-settings/proposals")
    .filter((request) => request.method === "GET")
    .map((request) => Object.fromEntries(new URL(request.url).searchParams));
/**
 * Collects posts to any path, so an empty result shows that nothing at all was posted. A request
 * without a body reads as null.
 */
const reviews = () =>
  http.requests
    .filter((request) => request.method === "POST")
    .map((request) => ({
      path: new URL(request.url).pathname,
      body: JSON.parse(request.body ?? "null") as unknown,
    }));

/** The texts of a sheet's buttons, top to bottom (a label prop, else the text children). */
function actionLabels(sheet: FakeSheet): string[] {
  const actions = contentProps(sheet).actions as ReactElement<{
    label?: string;
    children?: unknown;
  }>[];
  // Labels are read from the element props without rendering. Where a button has mixed children,
  // such as an icon beside its text, only the string parts are joined.
  return actions.map(
    ({ props }) =>
      props.label ??
      [props.children]
        .flat()
        .filter((part) => typeof part === "string")
        .join(""),
  );
}

/**
 * Settling lets the first load run through the queued answers before the state is handed over,
 * together with the fake overlays, the snack reader and the close function.
 */
async function open(...answers: Parameters<ScriptedHttpClient["answer"]>) {
  http.answer(...answers);
  const state = new _ReceiptProposalApprovalScreenState({});
  const screen = mountWithFakeContext(state);
  await settle();
  return { state, ...screen };
}

describe("loading", () => {
  it("loads the branches and every branch's pending proposals, showing objects only", async () => {
    // The text and the null in the list are skipped without failing the load, so one proposal
    // remains.
    const { state } = await open(jsonAnswer(200, branches), proposals(proposal(), "x", null));
    expect(listQueries()).toEqual([{}]);
    expect(state._filteredProposals().map((shown) => shown.json)).toEqual([proposal()]);
    expect(state._branchesLoaded).toBe(true);
    expect(state._loading).toBe(false);
    // The null option comes first and means no filter. Branch 3 has no name and is labelled by its
    // id.
    expect(state._branchOptions()).toEqual([
      { value: null, label: "Semua cabang" },
      { value: 1, label: "Bintaro" },
      { value: 2, label: "Dago" },
      { value: 3, label: "Cabang 3" },
    ]);
  });

  it("filters by the chosen branch at the backend and again on the phone", async () => {
    // The first two answers serve the opening load, the third the filtered one. That third list
    // mixes branches on purpose: entry 1 matches by the text "2", entry 2 by its branch object
    // because its branch_id is null, entry 3 belongs to branch 1 and entry 4 to none, which leaves
    // 1 and 2.
    const { state } = await open(
      jsonAnswer(200, branches),
      proposals(),
      proposals(
        proposal({ id: 1, branch_id: "2" }),
        proposal({ id: 2, branch_id: null, branch: { id: 2 } }),
        proposal({ id: 3, branch_id: 1 }),
        proposal({ id: 4, branch_id: undefined, branch: null }),
      ),
    );
    await state._load({ branchId: 2, updateBranchFilter: true });
    expect(listQueries()).toEqual([{}, { branch_id: "2" }]);
    expect(state._filteredProposals().map((entry) => entry.id)).toEqual([1, 2]);
    // The branches were loaded on opening, so the second load does not ask for them again.
    expect(requestsTo("/branches")).toHaveLength(1);
  });

  it("asks for the branches again after they failed, and keeps a chosen filter through a failure", async () => {
    // When the branches fail, the load stops there: the proposals are not requested, so one queued
    // answer is enough.
    const { state } = await open(jsonAnswer(503, {}));
    expect(state._error).toBe("Server sedang mengalami gangguan. Coba lagi beberapa saat.");
    expect(listQueries()).toHaveLength(0);

    // Both answers are needed again because the failed attempt left the branches unloaded.
    http.answer(jsonAnswer(200, branches), proposals());
    await state._load();
    expect(state._error).toBeNull();

    // One answer is enough now that the branches are held. The new filter is stored although this
    // load fails, so the plain reload further down still asks for branch 2.
    http.answer(jsonAnswer(422, { message: "Cabang tidak valid." }));
    await state._load({ branchId: 2, updateBranchFilter: true });
    expect(state._error).toBe("Cabang tidak valid.");
    expect(state._branchFilter).toBe(2);

    http.answer(proposals());
    await state._load();
    expect(listQueries().at(-1)).toEqual({ branch_id: "2" });
    // The two requests are the failed first one and its retry; the later loads added none.
    expect(requestsTo("/branches")).toHaveLength(2);
  });

  // A refusal without a message falls back to a general text. A successful status with null in
  // place of the list also counts as a failed load, so it cannot pass for an empty list.
  it.each<[string, Parameters<ScriptedHttpClient["answer"]>[0], string]>([
    ["a refusal without message", jsonAnswer(403, {}), "Gagal memuat usulan struk"],
    [
      "an answer without a list",
      jsonAnswer(200, { proposals: null }),
      "Daftar usulan struk dari server belum bisa dibuka. Coba lagi atau hubungi admin.",
    ],
  ])("shows %s as the failed load", async (_case, answer, text) => {
    const { state } = await open(jsonAnswer(200, branches), answer);
    expect(state._error).toBe(text);
  });
});

describe("branch name", () => {
  // The cases follow the order of lookup: the name in the proposal itself, which wins even for the
  // unlisted branch 9, then the listed name for branch_id, then the one for the branch object's
  // id. Branch 3 gives null here, although the filter labels it "Cabang 3".
  it.each<[string, JsonMap, string | null]>([
    [
      "the proposal's own branch name",
      proposal({ branch_id: 9, branch: { name: "Cabang Lama" } }),
      "Cabang Lama",
    ],
    ["the listed name of its branch id", proposal({ branch_id: "2", branch: null }), "Dago"],
    [
      "the listed name of its branch object's id",
      proposal({ branch_id: null, branch: { id: 1 } }),
      "Bintaro",
    ],
    ["nothing for a branch that is not listed", proposal({ branch_id: 9, branch: null }), null],
    ["nothing for a listed branch without a name", proposal({ branch_id: 3, branch: null }), null],
  ])("gives %s", async (_case, entry, name) => {
    const { state } = await open(jsonAnswer(200, branches), proposals(entry));
    expect(state._branchName(listed(entry))).toBe(name);
  });
});

describe("approving", () => {
  it("asks first, sends no note, shows the backend's message and reloads with the same filter", async () => {
    const { state, overlays, snackTexts } = await open(
      jsonAnswer(200, branches),
      proposals(),
      proposals(proposal()),
    );
    await state._load({ branchId: 1, updateBranchFilter: true });
    // Holding the reload open makes it possible to look at the state between the review's answer
    // and the end of the reload.
    const reloaded = deferred<HttpResponse>();
    http.answer(
      jsonAnswer(200, { message: "Identitas struk diperbarui." }),
      () => reloaded.promise,
    );

    // The call is not awaited here, because it finishes only after the sheet is answered. The
    // sheet is already recorded when the call returns its promise.
    const reviewing = state._review(listed(proposal()), true);
    expect(contentProps(overlays.lastSheet)).toMatchObject({
      title: "Setujui usulan?",
      message: 'Identitas struk aktif akan diperbarui menjadi "Kedai Baru".',
    });
    overlays.lastSheet.close(true);
    await settle();
    // The review has been answered by now, but the id and the busy flag stay set until the reload
    // is done, so no other review can start against the old list. The message does not wait for
    // that.
    expect(state._reviewingId).toBe(7);
    expect(state._busy).toBe(true);
    // An approval sends an explicit null as its note, whereas a rejection with nothing typed sends
    // an empty text.
    expect(reviews()).toEqual([
      { path: "/api/receipt-settings/proposals/7/approve", body: { review_note: null } },
    ]);
    expect(snackTexts()).toEqual(["Identitas struk diperbarui."]);

    reloaded.resolve({
      status: 200,
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ proposals: [] })),
    });
    await reviewing;
    expect(listQueries().at(-1)).toEqual({ branch_id: "1" });
    expect(state._filteredProposals()).toEqual([]);
    expect(state._reviewingId).toBeNull();
  });

  it.each<[string, JsonMap, string]>([
    [
      "its store name",
      { store_name: "Toko Ria" },
      'Identitas struk aktif akan diperbarui menjadi "Toko Ria".',
    ],
    [
      "Nama toko when it has none",
      { store_name: null },
      'Identitas struk aktif akan diperbarui menjadi "Nama toko".',
    ],
  ])("names %s in the question", async (_case, fields, message) => {
    const { state, overlays } = await open(jsonAnswer(200, branches), proposals());
    // The question is left unanswered, so this review stays pending; just the sheet is examined.
    void state._review(listed(proposal(fields)), true);
    expect(contentProps(overlays.lastSheet)).toMatchObject({ message });
    expect(actionLabels(overlays.lastSheet)).toEqual(["Setujui", "Batal"]);
  });

  // A refusal closes with false and a dismissal closes without choosing; both must end the review
  // without a request.
  it.each<[string, (close: (value?: unknown) => void, dismiss: () => void) => void]>([
    ["answered Batal", (close) => close(false)],
    ["dismissed", (_close, dismiss) => dismiss()],
  ])("sends nothing when the question is %s", async (_case, answer) => {
    const { state, overlays } = await open(jsonAnswer(200, branches), proposals(proposal()));
    const reviewing = state._review(listed(proposal()), true);
    // The two functions are passed on detached from the sheet, so they have to work without it as
    // their receiver.
    answer(overlays.lastSheet.close, overlays.lastSheet.dismiss);
    await reviewing;
    expect(reviews()).toEqual([]);
    expect(state._reviewingId).toBeNull();
  });
});

describe("rejecting", () => {
  it.each<[string, string, string]>([
    ["an empty note when nothing was typed", "", ""],
    ["the note as typed, untrimmed", "  Alamat kurang lengkap ", "  Alamat kurang lengkap "],
  ])("sends %s and says so", async (_case, typed, sent) => {
    // The rejection's answer carries no message, so the screen's own text "Usulan ditolak." is
    // expected. The last answer serves the reload.
    const { state, overlays, snackTexts } = await open(
      jsonAnswer(200, branches),
      proposals(proposal()),
      jsonAnswer(200, { proposal: {} }),
      proposals(),
    );
    const reviewing = state._review(listed(proposal()), false);
    const sheet = overlays.lastSheet;
    expect((sheet.content as { type: unknown }).type).toBe(RejectProposalSheet);
    // This sheet reports through its onAnswer prop, where the approval question is answered by
    // closing with true. The typed text goes through unchanged, spaces included.
    (contentProps(sheet).onAnswer as (note?: string) => void)(typed);
    await reviewing;
    expect(reviews()).toEqual([
      { path: "/api/receipt-settings/proposals/7/reject", body: { review_note: sent } },
    ]);
    expect(snackTexts()).toEqual(["Usulan ditolak."]);
  });

  // Closing without a value means that no answer was given. It has to be told apart from an empty
  // note, which does send a rejection, so testing the note for truthiness would merge the two.
  it.each<[string, (sheet: { close: (value?: unknown) => void; dismiss: () => void }) => void]>([
    ["Batal", (sheet) => sheet.close()],
    ["a dismissal", (sheet) => sheet.dismiss()],
  ])("sends nothing after %s", async (_case, answer) => {
    const { state, overlays } = await open(jsonAnswer(200, branches), proposals(proposal()));
    const reviewing = state._review(listed(proposal()), false);
    answer(overlays.lastSheet);
    await reviewing;
    expect(reviews()).toEqual([]);
    expect(state._reviewingId).toBeNull();
  });
});

describe("review failures", () => {
  it("shows the failure and does not reload; the proposal can be reviewed again", async () => {
    // The third answer refuses the approval. No answer is queued for a reload, since a failed
    // review does not start one.
    const { state, overlays, snackTexts } = await open(
      jsonAnswer(200, branches),
      proposals(proposal()),
      jsonAnswer(422, { message: "Usulan ini sudah tidak menunggu persetujuan." }),
    );
    const reviewing = state._review(listed(proposal()), true);
    overlays.lastSheet.close(true);
    await reviewing;
    expect(snackTexts()).toEqual(["Usulan ini sudah tidak menunggu persetujuan."]);
    // The single list request is the one made on opening. The proposal stays listed and the
    // reviewing id is cleared, which is what allows another try.
    expect(listQueries()).toHaveLength(1);
    expect(state._reviewingId).toBeNull();
    expect(state._filteredProposals().map((shown) => shown.json)).toEqual([proposal()]);
  });

  // The id becomes part of the review's path, so text, null and a fraction are turned away before
  // any question is asked.
  it.each([["abc"], [null], [1.5]])("refuses to review a proposal whose id is %j", async (id) => {
    const { state, overlays, snackTexts } = await open(jsonAnswer(200, branches), proposals());
    await state._review(listed(proposal({ id })), true);
    expect(overlays.sheets).toHaveLength(0);
    expect(snackTexts()).toEqual(["Data usulan tidak valid. Muat ulang daftar usulan."]);
  });

  it("starts only one review when two questions are answered", async () => {
    const held = deferred<HttpResponse>();
    const { state, overlays } = await open(jsonAnswer(200, branches), proposals(proposal()));
    // One held answer is scripted, for the one review that may reach the backend.
    http.answer((_request: HttpRequest) => held.promise);
    // Both questions are open before either is answered, so a check made only when a review begins
    // would let both through; it has to be made again after the answer.
    const first = state._review(listed(proposal()), true);
    const second = state._review(listed(proposal({ id: 8 })), true);
    overlays.sheets[0]!.close(true);
    await settle();
    overlays.sheets[1]!.close(true);
    // The second review ends by itself while the first is still waiting for the backend.
    await second;
    expect(reviews()).toHaveLength(1);
    // A refusal ends the first review without a reload, so no further answer is needed.
    held.resolve({ status: 422, headers: {}, body: new TextEncoder().encode("{}") });
    await first;
  });

  it("shows nothing once the screen was left", async () => {
    const held = deferred<HttpResponse>();
    const { state, overlays, snackTexts, close } = await open(
      jsonAnswer(200, branches),
      proposals(proposal()),
    );
    http.answer(() => held.promise);
    const reviewing = state._review(listed(proposal()), true);
    overlays.lastSheet.close(true);
    await settle();
    // The screen is left while the approval is in flight. Its late success must then neither show
    // a message nor start a reload.
    close();
    held.resolve({ status: 200, headers: {}, body: new TextEncoder().encode("{}") });
    await reviewing;
    expect(snackTexts()).toEqual([]);
    expect(listQueries()).toHaveLength(1);
  });
});
