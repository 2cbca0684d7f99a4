import { branchesOf, type Branch } from "../../api/api_catalog_calls";
import type { UserProfile } from "../../api/user_profile";
import { ObservableValue } from "../../core/observable_value";
import type { ShiftAccount } from "../../shifts/sales_shift_store";

/** Who sells on the cashier screen, from the user profile. */
interface Profile {
  userId: string | null;
  role: string | null;
  userName: string | null;
}

/** A branch an administrator can sell in. */
export interface BranchOption {
  id: number;
  name: string;
}

/**
 * The account of the cashier screen: who sells, in what role, and the branch of the sale (a
 * cashier's from the profile; an administrator's chosen on the screen or from an opened draft).
 */
export class AccountPart {
  private readonly _profile = new ObservableValue<Profile>({
    userId: null,
    role: null,
    userName: null,
  });
  private readonly _branchId = new ObservableValue<number | null>(null);
  private readonly _branches = new ObservableValue<readonly Branch[]>([]);
  /** Raised when a change of branch is refused, so that the field shows the branch again. */
  private readonly _branchFieldVersion = new ObservableValue(0);

  get userId(): string | null {
    return this._profile.value.userId;
  }

  get role(): string | null {
    return this._profile.value.role;
  }

  get userName(): string | null {
    return this._profile.value.userName;
  }

  get isAdmin(): boolean {
    return this.role === "admin";
  }

  get isCashier(): boolean {
    return this.role === "cashier";
  }

  /** The account chooses the sale's branch on this screen. */
  get canChooseBranch(): boolean {
    return this.isAdmin;
  }

  get branchId(): number | null {
    return this._branchId.value;
  }

  /** A cashier whose profile names no branch. */
  get cashierWithoutBranch(): boolean {
    return this.isCashier && this.branchId === null;
  }

  /** The account chooses its branch and has not chosen one yet. */
  get branchMissing(): boolean {
    return this.canChooseBranch && this.branchId === null;
  }

  /** Whether any profile has been read. */
  get hasProfile(): boolean {
    return this.role !== null || this.userId !== null;
  }

  /** The account whose queues and shift the screen works with, once the profile is read. */
  get shiftAccount(): ShiftAccount | null {
    const { userId, role } = this._profile.value;
    return userId === null || role === null ? null : { role, userId };
  }

  get branchOptions(): BranchOption[] {
    const options: BranchOption[] = [];
    for (const { id, name } of this._branches.value) {
      if (id !== null) options.push({ id, name: name ?? "" });
    }
    return options;
  }

  get branchFieldVersion(): number {
    return this._branchFieldVersion.value;
  }

  /** Takes the profile's id, role, name and branch. */
  applyProfile(profile: UserProfile): void {
    this._profile.value = { userId: profile.id, role: profile.role, userName: profile.name };
    this._branchId.value = profile.branchId;
  }

  setBranch(branchId: number | null): void {
    this._branchId.value = branchId;
  }

  /** Takes the branch list as the backend sent it. */
  replaceBranches(branches: readonly unknown[]): void {
    this._branches.value = branchesOf(branches);
  }

  /** The branch field goes back to the branch of the sale. */
  branchChangeRefused(): void {
    this._branchFieldVersion.value += 1;
  }
}
