import * as v from "valibot";
import {
  asInt,
  asNumber,
  asText,
  intFromText,
  isJsonMap,
  isPresent,
  textOf,
  type JsonMap,
} from "./json_readers";

/**
 * The lenient field rules of the phone's stored records, as schema pieces: a stored field may hold
 * a number as text or a text as a number, and an absent field reads as none instead of failing the
 * record. A record's own schema (beside the service that owns the file) is made of these.
 */

/** Any JSON value, kept as it is. */
export const anyJson = v.unknown();

/** A JSON object, kept as it is (key order included). */
export const jsonMap = v.custom<JsonMap>(isJsonMap, "Expected a JSON object");

/** A JSON object, or none for anything else. */
export const optionalJsonMap = v.pipe(
  v.unknown(),
  v.transform((value): JsonMap | null => (isJsonMap(value) ? value : null)),
);

/** A list, or none for anything else. */
export const optionalJsonList = v.pipe(
  v.unknown(),
  v.transform((value): unknown[] | null => (Array.isArray(value) ? value : null)),
);

/** A text as is, a number or boolean as its text; none for anything else. */
export const lenientText = v.pipe(v.unknown(), v.transform(asText));

/** The text form of any present value (an id written as 5 or "5" reads "5"); none when absent. */
export const presentText = v.pipe(
  v.unknown(),
  v.transform((value): string | null => (isPresent(value) ? textOf(value) : null)),
);

/** A finite number or numeric text; none for anything else. */
export const lenientNumber = v.pipe(v.unknown(), v.transform(asNumber));

/** An amount: a finite number or numeric text, 0 for anything else. */
export const lenientAmount = v.pipe(
  v.unknown(),
  v.transform((value): number => asNumber(value) ?? 0),
);

/** A whole number or text of one; none for anything else. */
export const lenientInt = v.pipe(v.unknown(), v.transform(asInt));

/** A whole number or its decimal digits in any text form (5, "5", "+5"); none for anything else. */
export const wholeNumber = v.pipe(v.unknown(), v.transform(intFromText));

/** Exactly true; anything else is false. */
export const strictTrue = v.pipe(
  v.unknown(),
  v.transform((value): boolean => value === true),
);

/**
 * A JSON object read field by field: each listed field through its schema, an absent one as if
 * it held undefined (so a lenient field reads it as none instead of failing the record); the
 * object's other keys are left out.
 */
export function lenientObject<TEntries extends v.ObjectEntries>(entries: TEntries) {
  const keys = Object.keys(entries);
  return v.pipe(
    jsonMap,
    v.transform((map): JsonMap => {
      const fields: JsonMap = {};
      for (const key of keys) fields[key] = map[key];
      return fields;
    }),
    v.object(entries),
  );
}

/** The decoded record, or none when the value does not have the record's shape. */
export function decodeRecord<TSchema extends v.GenericSchema>(
  schema: TSchema,
  value: unknown,
): v.InferOutput<TSchema> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

/**
 * A field whose key may be missing from the record: a missing key reads as null would (none, 0,
 * false, by the field's own rule) instead of failing the record.
 */
export function mayBeAbsent<TSchema extends v.GenericSchema<unknown, unknown>>(schema: TSchema) {
  return v.optional(schema, null);
}

/**
 * A record kept whole: the fields that `entries` reads from a JSON object, beside the object
 * itself (`json`, the very value given), so that what the app does not read is written back
 * unchanged, every key in its place.
 */
export function keptWhole<TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(
    jsonMap,
    v.transform((json) => ({ json, fields: json })),
    v.object({ json: jsonMap, fields: v.object(entries) }),
  );
}
