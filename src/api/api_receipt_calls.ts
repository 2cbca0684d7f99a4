/*
 * Reads, replaces, proposes, reviews and cancels a branch's receipt identity on the backend
 * through a given `ApiCore`. Each exported call builds its address with `_uri`, sends through
 * `_request` under the stored session, decodes the body, and then checks the shape it needs before
 * handing back the data. Server failures, timeouts and rejected sessions are thrown inside
 * `_request`, so the helpers here deal with answers below status 500. No state is kept between
 * calls.
 */
import type { ApiCore } from "./api_core";
import { _decodeResponseJson, messageOrFallback, type ApiAnswer } from "./api_decoding";
import { ApiConnectionException } from "./api_exceptions";
import { InvalidArgumentError } from "../core/app_errors";
import { copyJson, isJsonMap, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";
import {
  receiptSettingsFrom,
  type ReceiptSettingsResponse,
} from "../printing/receipt_settings_record";

export type {
  ReceiptSettingProposal,
  ReceiptSettingsResponse,
  StoreIdentity,
} from "../printing/receipt_settings_record";

/** The identity as typed on the paper settings screen. */
export interface StoreIdentityFields {
  branchId: number;
  storeName: string;
  address: string;
  phone: string;
  footer: string;
}

/** An id as a path segment; only a whole number can be one. */
function pathId(id: number): string {
  // Rejects NaN, infinities, fractions and integers beyond 2^53 - 1, whose text could name another
  // id; zero and negative whole numbers pass. Callers run this while building the path, so a bad
  // id fails before anything is sent.
  if (!Number.isSafeInteger(id))
    throw new InvalidArgumentError("proposalId", "Must be an integer.", id);
  return String(id);
}

const wrongAnswer = "Server memberikan jawaban yang tidak sesuai. Coba lagi atau hubungi admin.";

/** The body of a replacement or proposal, keys in this order, texts trimmed. */
export function storeIdentityInput(fields: StoreIdentityFields): JsonMap {
  // Trimming touches only the ends, and a text of nothing but spaces is still sent, as "".
  return {
    branch_id: fields.branchId,
    store_name: fields.storeName.trim(),
    address: fields.address.trim(),
    phone: fields.phone.trim(),
    footer: fields.footer.trim(),
  };
}

/** Decode-first: the body is read before the status, and a refusal carries its "message". */
function decodedAnswer(answer: ApiAnswer, refusalFallback: string): unknown {
  // Because decoding comes first, a 404 with an HTML page fails as an unreadable answer
  // (`ApiConnectionException`), while a 422 with {"message":"X"} fails as a `PlainException`
  // saying X.
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400) throw new PlainException(messageOrFallback(value, refusalFallback));
  return value;
}

function objectWithMap(value: unknown, key: string, wrongShape: string): JsonMap {
  // The check looks at one key, but the whole object is returned, so callers also receive its
  // other fields.
  if (!isJsonMap(value) || !isJsonMap(value[key])) throw new ApiConnectionException(wrongShape);
  return copyJson(value);
}

/** An answer about a branch's identity: an object whose "settings" is one. */
function settingsAnswer(value: unknown, wrongShape: string): ReceiptSettingsResponse {
  // `objectWithMap` has already thrown unless "settings" is an object; the `!` leans on that and
  // checks nothing at run time.
  return receiptSettingsFrom(objectWithMap(value, "settings", wrongShape))!;
}

function anyObject(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new ApiConnectionException(wrongAnswer);
  return copyJson(value);
}

export async function receiptSettings(
  api: ApiCore,
  branchId: number,
): Promise<ReceiptSettingsResponse> {
  const uri = await api._uri("/receipt-settings", { branch_id: String(branchId) });
  const answer = await api._request(api._getSender(uri));
  return settingsAnswer(
    decodedAnswer(answer, "Gagal mengambil identitas toko"),
    "Data identitas toko dari server belum bisa dibuka. Coba lagi atau hubungi admin.",
  );
}

export async function updateReceiptSettings(
  api: ApiCore,
  fields: StoreIdentityFields,
): Promise<ReceiptSettingsResponse> {
  const uri = await api._uri("/receipt-settings");
  const answer = await api._request(api._jsonSender(uri, storeIdentityInput(fields), "PUT"));
  return settingsAnswer(
    decodedAnswer(answer, "Gagal memperbarui identitas struk"),
    "Jawaban server untuk identitas struk tidak sesuai. Coba lagi atau hubungi admin.",
  );
}

export async function proposeReceiptSettings(
  api: ApiCore,
  fields: StoreIdentityFields,
): Promise<JsonMap> {
  const uri = await api._uri("/receipt-settings/proposals");
  const answer = await api._request(api._jsonSender(uri, storeIdentityInput(fields)));
  return anyObject(decodedAnswer(answer, "Gagal mengirim usulan identitas toko"));
}

export async function pendingReceiptSettingProposals(
  api: ApiCore,
  options: { branchId?: number | null } = {},
): Promise<unknown[]> {
  // Undefined and null both mean no branch filter, so the address then carries no query; branch 0
  // would still be sent as branch_id=0.
  const branchId = options.branchId ?? null;
  const uri = await api._uri(
    "/receipt-settings/proposals",
    branchId === null ? undefined : { branch_id: String(branchId) },
  );
  const answer = await api._request(api._getSender(uri));
  const value = decodedAnswer(answer, "Gagal memuat usulan struk");
  // An empty "proposals" array is a valid answer and gives an empty list; only a missing or
  // non-array value fails.
  if (!isJsonMap(value) || !Array.isArray(value.proposals)) {
    throw new ApiConnectionException(
      "Daftar usulan struk dari server belum bisa dibuka. Coba lagi atau hubungi admin.",
    );
  }
  // Unchecked: the dashboard counts every entry, the approval screen shows the proposals.
  return copyJson(value.proposals as unknown[]);
}

export async function reviewReceiptSettingProposal(
  api: ApiCore,
  options: { approve: boolean; proposalId: number; note?: string | null },
): Promise<JsonMap> {
  const decision = options.approve ? "approve" : "reject";
  const uri = await api._uri(
    `/receipt-settings/proposals/${pathId(options.proposalId)}/${decision}`,
  );
  // The explicit null keeps "review_note" in the body, since `JSON.stringify` drops keys whose
  // value is undefined.
  const answer = await api._request(api._jsonSender(uri, { review_note: options.note ?? null }));
  return anyObject(decodedAnswer(answer, "Gagal meninjau usulan struk"));
}

export async function cancelReceiptSettingProposal(
  api: ApiCore,
  proposalId: number,
): Promise<JsonMap> {
  const uri = await api._uri(`/receipt-settings/proposals/${pathId(proposalId)}`);
  const answer = await api._request(api._deleteSender(uri));
  // Stricter than the review call: a success answering {} fails here for lack of "proposal", and
  // an empty body already fails in decoding. An error therefore doesn't prove that the proposal
  // still stands, which is why the text asks for a reload.
  return objectWithMap(
    decodedAnswer(answer, "Gagal membatalkan usulan identitas toko"),
    "proposal",
    "Status pembatalan usulan belum dapat dipastikan. Muat ulang halaman.",
  );
}
