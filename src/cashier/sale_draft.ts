import * as v from "valibot";
import { copyJson, intFromText, isJsonMap, type JsonMap } from "../core/json_readers";
import {
  decodeRecord,
  keptWhole,
  mayBeAbsent,
  optionalJsonList,
  presentText,
  wholeNumber,
} from "../core/record_schema";
import { catalogProductFrom, type CatalogProduct } from "./catalog_product";

/** One line of a parked cart. */
export interface SaleDraftLine {
  /** The product as the cart held it; none when the line holds no product. */
  readonly product: CatalogProduct | null;
  /** The quantity as a whole number; none when it is none. */
  readonly quantity: number | null;
  /** The line's discount as it was written (see `ItemDiscount.fromJson`). */
  readonly discount: unknown;
}

/** A cart parked on the phone, to be opened again later. */
export interface SaleDraft {
  readonly id: string | null;
  readonly name: string | null;
  /** The phone's own wall-clock time of the save, without a zone. */
  readonly savedAt: string | null;
  readonly branchId: number | null;
  readonly salesChannelId: number | null;
  /** The cart's lines, none for a line that is no object; none when the draft holds no list. */
  readonly lines: readonly (SaleDraftLine | null)[] | null;
  /** The draft whole, as it is kept in the preferences. */
  readonly json: JsonMap;
}

/** A draft about to be parked. */
export interface NewSaleDraft {
  readonly id: string;
  readonly name: string;
  readonly savedAt: string;
  readonly branchId: number | null;
  readonly salesChannelId: number | null;
  readonly lines: readonly { quantity: number; product: CatalogProduct; discount?: JsonMap }[];
}

const lineSchema = v.pipe(
  v.unknown(),
  v.transform((value): SaleDraftLine | null =>
    isJsonMap(value)
      ? {
          product: catalogProductFrom(value.product),
          quantity: intFromText(value.quantity),
          discount: value.discount,
        }
      : null,
  ),
);

export const saleDraftSchema = v.pipe(
  keptWhole({
    id: mayBeAbsent(presentText),
    name: mayBeAbsent(presentText),
    saved_at: mayBeAbsent(presentText),
    branch_id: mayBeAbsent(wholeNumber),
    sales_channel_id: mayBeAbsent(wholeNumber),
    items: mayBeAbsent(optionalJsonList),
  }),
  v.transform(({ json, fields }): SaleDraft => ({
    id: fields.id,
    name: fields.name,
    savedAt: fields.saved_at,
    branchId: fields.branch_id,
    salesChannelId: fields.sales_channel_id,
    lines: fields.items === null ? null : fields.items.map((item) => v.parse(lineSchema, item)),
    json,
  })),
);

/** The draft a stored entry holds; none when the entry is no JSON object. */
export function saleDraftFrom(value: unknown): SaleDraft | null {
  return decodeRecord(saleDraftSchema, value);
}

/** Whether a value handed on (a screen's answer) is a draft read by `saleDraftFrom`. */
export function isSaleDraft(value: unknown): value is SaleDraft {
  return typeof value === "object" && value !== null && isJsonMap((value as SaleDraft).json);
}

/** The entry of a new draft, its keys in the order drafts have always been kept. */
export function saleDraftJson(draft: NewSaleDraft): JsonMap {
  const json: JsonMap = {
    id: draft.id,
    name: draft.name,
    saved_at: draft.savedAt,
    branch_id: draft.branchId,
  };
  if (draft.salesChannelId !== null) json.sales_channel_id = draft.salesChannelId;
  json.items = draft.lines.map((line) => {
    const item: JsonMap = { quantity: line.quantity, product: copyJson(line.product.json) };
    if (line.discount !== undefined) item.discount = line.discount;
    return item;
  });
  return json;
}
