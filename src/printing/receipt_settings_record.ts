import * as v from "valibot";
import { asInt, type JsonMap } from "../core/json_readers";
import {
  anyJson,
  decodeRecord,
  keptWhole,
  lenientObject,
  mayBeAbsent,
  optionalJsonMap,
  presentText,
} from "../core/record_schema";

/**
 * The identity a branch's receipts print, as the backend sends it: each value in its text form,
 * none where the backend sent none (the reader puts its own default there).
 */
export interface StoreIdentity {
  readonly storeName: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly footer: string | null;
}

export interface ProposalSubmitter {
  readonly name: string | null;
  readonly username: string | null;
  readonly email: string | null;
}

/** A proposed identity: "pending", "approved", "cancelled" or another status. */
export interface ReceiptSettingProposal {
  /** "id" read as a whole number from its text form; none when it does not read. */
  readonly id: number | null;
  readonly status: string | null;
  readonly identity: StoreIdentity;
  /** The administrator's note on the decision; none when there is none. */
  readonly reviewNote: string | null;
  /** "branch_id", else the "id" of "branch", as a whole number; none when neither reads. */
  readonly branchId: number | null;
  /** The "name" of "branch"; none when it has none. */
  readonly branchName: string | null;
  /** The cashier who proposed it; each none where the backend sent none. */
  readonly submitter: ProposalSubmitter;
  /** The proposal whole, as it came. */
  readonly json: JsonMap;
}

/**
 * The backend's answer about a branch's identity, which the phone keeps whole per branch: its
 * "settings", the signed-in user's latest proposal and the confirmation of a replacement.
 */
export interface ReceiptSettingsResponse {
  /** None when the answer holds no "settings" object. */
  readonly settings: StoreIdentity | null;
  /** "my_latest_proposal"; none when it is absent or no object. */
  readonly latestProposal: ReceiptSettingProposal | null;
  readonly message: string | null;
  /** The answer whole, as it is kept. */
  readonly json: JsonMap;
}

const storeIdentitySchema = v.pipe(
  lenientObject({
    store_name: presentText,
    address: presentText,
    phone: presentText,
    footer: presentText,
  }),
  v.transform((fields): StoreIdentity => ({
    storeName: fields.store_name,
    address: fields.address,
    phone: fields.phone,
    footer: fields.footer,
  })),
);

/** The identity a JSON object holds. */
export function storeIdentityFrom(json: JsonMap): StoreIdentity {
  return v.parse(storeIdentitySchema, json);
}

const submitterSchema = v.pipe(
  optionalJsonMap,
  v.transform((map): ProposalSubmitter =>
    v.parse(
      lenientObject({ name: presentText, username: presentText, email: presentText }),
      map ?? {},
    ),
  ),
);

const proposalSchema = v.pipe(
  keptWhole({
    id: mayBeAbsent(presentText),
    status: mayBeAbsent(presentText),
    review_note: mayBeAbsent(presentText),
    branch_id: mayBeAbsent(anyJson),
    branch: mayBeAbsent(optionalJsonMap),
    submitter: mayBeAbsent(submitterSchema),
  }),
  v.transform(({ json, fields }): ReceiptSettingProposal => ({
    id: fields.id === null ? null : asInt(fields.id),
    status: fields.status,
    identity: storeIdentityFrom(json),
    reviewNote: fields.review_note,
    branchId: asInt(fields.branch_id) ?? asInt(fields.branch?.id),
    branchName: v.parse(presentText, fields.branch?.name),
    submitter: fields.submitter,
    json,
  })),
);

/** The proposal a JSON value holds; none when it is no object. */
export function receiptSettingProposalFrom(value: unknown): ReceiptSettingProposal | null {
  return decodeRecord(proposalSchema, value);
}

const receiptSettingsSchema = v.pipe(
  keptWhole({
    settings: mayBeAbsent(optionalJsonMap),
    my_latest_proposal: mayBeAbsent(optionalJsonMap),
    message: mayBeAbsent(presentText),
  }),
  v.transform(({ json, fields }): ReceiptSettingsResponse => ({
    settings: fields.settings === null ? null : storeIdentityFrom(fields.settings),
    latestProposal: receiptSettingProposalFrom(fields.my_latest_proposal),
    message: fields.message,
    json,
  })),
);

/** The answer a JSON value holds (the backend's, or the kept copy); none when it is no object. */
export function receiptSettingsFrom(value: unknown): ReceiptSettingsResponse | null {
  return decodeRecord(receiptSettingsSchema, value);
}

/** The kept text of an answer: its map whole, keys in their order. */
export function receiptSettingsText(response: ReceiptSettingsResponse): string {
  return JSON.stringify(response.json);
}

/** The answer of a proposal or its cancellation: the proposal as it now stands, and a message. */
export interface ProposalAnswer {
  /** None when the answer holds no "proposal" object. */
  readonly proposal: ReceiptSettingProposal | null;
  readonly message: string | null;
}

const proposalAnswerSchema = v.pipe(
  lenientObject({ proposal: optionalJsonMap, message: presentText }),
  v.transform((answer): ProposalAnswer => ({
    proposal: receiptSettingProposalFrom(answer.proposal),
    message: answer.message,
  })),
);

export function proposalAnswerFrom(answer: JsonMap): ProposalAnswer {
  return v.parse(proposalAnswerSchema, answer);
}
