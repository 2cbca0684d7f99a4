import { randomBytes } from "node:crypto";
import type { JsonMap, Seed, SeedBranch, SeedUser } from "./seed";

export interface BackendSession {
  token: string;
  userId: number;
  deviceName: string;
  createdAt: string;
}

/**
 * Everything the test backend knows, built afresh from a seed. A reset replaces the whole
 * object, so a field added here starts from the seed again on every reset.
 */
export class BackendState {
  readonly seed: Seed;
  readonly branches: SeedBranch[];
  readonly users: SeedUser[];
  readonly sessions = new Map<string, BackendSession>();

  constructor(seed: Seed) {
    this.seed = structuredClone(seed);
    this.branches = structuredClone(seed.branches);
    this.users = structuredClone(seed.users);
  }

  branchById(id: number | null | undefined): SeedBranch | undefined {
    return this.branches.find((branch) => branch.id === id);
  }

  userById(id: number): SeedUser | undefined {
    return this.users.find((user) => user.id === id);
  }

  /** Login names are matched without regard to letter case or surrounding blanks. */
  userByUsername(username: string): SeedUser | undefined {
    const wanted = username.trim().toLowerCase();
    return this.users.find((user) => user.username.toLowerCase() === wanted);
  }

  profileOf(user: SeedUser): JsonMap {
    const branch = this.branchById(user.branch_id);
    return {
      id: user.id,
      name: user.name,
      username: user.username,
      role: user.role,
      branch_id: user.branch_id,
      branch: branch === undefined ? null : { id: branch.id, name: branch.name },
    };
  }

  issueToken(user: SeedUser, deviceName: string): string {
    const token = `${user.id}|${randomBytes(30).toString("base64url")}`;
    this.sessions.set(token, {
      token,
      userId: user.id,
      deviceName,
      createdAt: new Date().toISOString(),
    });
    return token;
  }

  sessionOf(token: string): BackendSession | undefined {
    return this.sessions.get(token);
  }

  revokeToken(token: string): void {
    this.sessions.delete(token);
  }
}

/** Holds the current state, so that a reset can start again from the seed. */
export class StateHolder {
  state: BackendState;

  constructor(readonly baseSeed: Seed) {
    this.state = new BackendState(baseSeed);
  }

  reset(seed: Seed = this.baseSeed): void {
    this.state = new BackendState(seed);
  }
}
