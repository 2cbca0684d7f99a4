/*
 * These tests check how a user profile and a branch list become the account state of the sale
 * screen: role, branch and the account used for the queues. Each test starts with a new part and
 * applies a profile or a list to it.
 */
import { describe, expect, it } from "vitest";
import { userProfileFrom } from "../../../src/api/user_profile";
import type { JsonMap } from "../../../src/core/json_readers";
import { AccountPart } from "../../../src/cashier/sale_screen_parts/account_part";

describe("AccountPart", () => {
  // The branch map is used only when branch_id is absent. An unreadable branch_id gives null even
  // with a branch map beside it.
  it.each<[string, JsonMap, number | null, boolean]>([
    ["a branch map when branch_id is absent", { role: "cashier", branch: { id: 3 } }, 3, false],
    ["branch_id as text", { role: "cashier", branch_id: "7" }, 7, false],
    [
      "branch_id that is no integer",
      { role: "cashier", branch_id: "abc", branch: { id: 3 } },
      null,
      true,
    ],
    ["no branch at all", { role: "cashier" }, null, true],
    ["an administrator without a branch", { role: "admin" }, null, false],
  ])("reads %s", (_name, profile, branchId, withoutBranch) => {
    const account = new AccountPart();
    account.applyProfile(userProfileFrom({ id: 5, name: "Sari", ...profile })!);
    expect(account.branchId).toBe(branchId);
    expect(account.cashierWithoutBranch).toBe(withoutBranch);
    expect(account.canChooseBranch).toBe(profile.role === "admin");
    // An administrator without a branch still has to choose one, whereas a cashier without one is
    // reported by cashierWithoutBranch.
    expect(account.branchMissing).toBe(profile.role === "admin");
    expect(account.shiftAccount).toEqual({ role: profile.role, userId: "5" });
  });

  it("has no account for the queues before a profile with an id and a role", () => {
    const account = new AccountPart();
    expect([account.hasProfile, account.shiftAccount]).toEqual([false, null]);
    // This profile has no id, so it counts as loaded but gives no account.
    account.applyProfile(userProfileFrom({ role: "other" })!);
    expect([account.hasProfile, account.shiftAccount, account.isCashier, account.isAdmin]).toEqual([
      true,
      null,
      false,
      false,
    ]);
  });

  it("offers the branches that have an id", () => {
    const account = new AccountPart();
    // Text ids become numbers and a missing name becomes empty text.
    account.replaceBranches([{ id: 3, name: "Tiga" }, { id: "4" }, { name: "Tanpa id" }, 7]);
    expect(account.branchOptions).toEqual([
      { id: 3, name: "Tiga" },
      { id: 4, name: "" },
    ]);
  });
});
