import * as v from "valibot";
import { asInt, textOf, type JsonMap } from "../core/json_readers";
import {
  anyJson,
  decodeRecord,
  keptWhole,
  mayBeAbsent,
  optionalJsonMap,
  presentText,
} from "../core/record_schema";

/**
 * The signed-in user as the backend describes it: the "user" of the login answer, or the profile
 * of GET /me. It is stored whole, so the members this app does not read are kept too.
 */
export interface UserProfile {
  /** "id" in its text form; with the role it names the phone's account. */
  readonly id: string | null;
  readonly name: string | null;
  /** The login name as the backend spells it. */
  readonly username: string | null;
  /** "admin" or "cashier", in its text form. */
  readonly role: string | null;
  /** "branch_id", else the "id" of "branch", as a whole number. */
  readonly branchId: number | null;
  /** Whether "branch_id" itself is given: only it ties a cashier to the branch the backend reports on. */
  readonly hasOwnBranchId: boolean;
  /** The "branch" object as sent. */
  readonly branch: JsonMap | null;
  /** The profile whole, as the backend sent it. */
  readonly json: JsonMap;
}

/** A present id read as a whole number from its text form; none when it is not one. */
function wholeNumberOf(value: unknown): number | null {
  return value === null ? null : asInt(textOf(value));
}

export const userProfileSchema = v.pipe(
  keptWhole({
    id: mayBeAbsent(presentText),
    name: mayBeAbsent(presentText),
    username: mayBeAbsent(presentText),
    role: mayBeAbsent(presentText),
    branch_id: mayBeAbsent(anyJson),
    branch: mayBeAbsent(optionalJsonMap),
  }),
  v.transform(({ json, fields }): UserProfile => {
    const ownBranchId = fields.branch_id ?? null;
    return {
      id: fields.id,
      name: fields.name,
      username: fields.username,
      role: fields.role,
      branchId: wholeNumberOf(ownBranchId ?? fields.branch?.id ?? null),
      hasOwnBranchId: ownBranchId !== null,
      branch: fields.branch,
      json,
    };
  }),
);

/** The profile of a JSON value; none when it is no object. */
export function userProfileFrom(value: unknown): UserProfile | null {
  return decodeRecord(userProfileSchema, value);
}

/** The stored text of a profile: its JSON, whole. */
export function userProfileText(profile: UserProfile): string {
  return JSON.stringify(profile.json);
}

/**
 * The profile a stored text holds: none when the text is JSON but no object, "unreadable" when it
 * is no JSON at all.
 */
export function userProfileFromText(text: string): UserProfile | "unreadable" | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "unreadable";
  }
  return userProfileFrom(value);
}

/** The phone's account of the profile: its role and user id as texts; none without both. */
export function profileAccount(profile: UserProfile): { role: string; userId: string } | null {
  return profile.id === null || profile.role === null
    ? null
    : { role: profile.role, userId: profile.id };
}
