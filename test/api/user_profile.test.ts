/*
 * Checks that a stored profile survives reading and writing unchanged, and that account data is
 * derived from it. Reading has three outcomes: a profile, null for JSON that is no object, and
 * "unreadable" for text that is not JSON.
 */
import { describe, expect, it } from "vitest";
import { profileAccount, userProfileFromText, userProfileText } from "../../src/api/user_profile";

describe("the stored user profile", () => {
  it("writes back exactly the text it read, members it does not know and key order included", () => {
    const text =
      '{"role":"cashier","id":5,"extra":{"b":1,"a":2},"name":"Sari","branch":{"id":"3","name":"Pusat"}}';
    const profile = userProfileFromText(text);
    if (profile === null || profile === "unreadable") throw new Error("no profile");
    expect(userProfileText(profile)).toBe(text);
    // The typed view converts: id 5 becomes "5", and the nested branch id "3" becomes the number
    // 3.
    expect(profile).toMatchObject({
      id: "5",
      role: "cashier",
      name: "Sari",
      username: null,
      branchId: 3,
      hasOwnBranchId: false,
    });
    expect(profileAccount(profile)).toEqual({ role: "cashier", userId: "5" });
  });

  it.each([
    ["no JSON", "{", "unreadable"],
    ["JSON but no object", "[1]", null],
  ])("reads %s as %j", (_case, text, expected) => {
    expect(userProfileFromText(text)).toBe(expected);
  });

  it("names no account without an id", () => {
    const profile = userProfileFromText('{"role":"admin"}');
    // A failed read would make this expression false, not null, so the assertion cannot pass by
    // accident.
    expect(profile !== null && profile !== "unreadable" && profileAccount(profile)).toBeNull();
  });
});
