import { readFile } from "node:fs/promises";

export type JsonMap = Record<string, unknown>;

export interface SeedBranch {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface SeedUser {
  id: number;
  name: string;
  username: string;
  /** Demo data only: the test backend never serves a real shop. */
  password: string;
  role: "admin" | "cashier";
  branch_id: number | null;
  blocked?: boolean;
  [field: string]: unknown;
}

/**
 * The data the test backend starts from. Branches and users are always there; every other
 * section is optional, so route modules can grow the seed without touching older seeds.
 */
export interface Seed {
  branches: SeedBranch[];
  users: SeedUser[];
  categories?: JsonMap[];
  /** Groups of branches ("branch_ids") that a product may be limited to. */
  heads?: JsonMap[];
  products?: JsonMap[];
  sales_channels?: JsonMap[];
  payment_methods?: JsonMap[];
  receipt_settings?: JsonMap[];
  /** The update manifest and package the backend offers (see routes/app_version_routes.ts). */
  app_version?: JsonMap;
}

export class SeedError extends Error {}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkBranch(value: unknown, index: number): void {
  if (!isMap(value) || typeof value.id !== "number" || typeof value.name !== "string") {
    throw new SeedError(`branches[${index}] needs a numeric "id" and a text "name"`);
  }
}

function checkUser(value: unknown, index: number, branchIds: Set<number>): void {
  const where = `users[${index}]`;
  if (!isMap(value)) throw new SeedError(`${where} is not an object`);
  if (typeof value.id !== "number") throw new SeedError(`${where} needs a numeric "id"`);
  for (const field of ["name", "username", "password"]) {
    if (typeof value[field] !== "string" || value[field] === "") {
      throw new SeedError(`${where} needs a non-empty text "${field}"`);
    }
  }
  if (value.role !== "admin" && value.role !== "cashier") {
    throw new SeedError(`${where} has a role other than "admin" or "cashier"`);
  }
  const branchId = value.branch_id;
  if (branchId !== null && (typeof branchId !== "number" || !branchIds.has(branchId))) {
    throw new SeedError(`${where} names a branch_id that is not among the branches`);
  }
}

function checkUnique(values: unknown[], what: string): void {
  const seen = new Set<unknown>();
  for (const value of values) {
    if (seen.has(value)) throw new SeedError(`${what} ${String(value)} appears twice`);
    seen.add(value);
  }
}

/** Checks the shape the backend relies on and gives the value as a seed. */
export function parseSeed(value: unknown): Seed {
  if (!isMap(value)) throw new SeedError("a seed is a JSON object");
  const { branches, users } = value;
  if (!Array.isArray(branches)) throw new SeedError('a seed needs a "branches" list');
  if (!Array.isArray(users)) throw new SeedError('a seed needs a "users" list');
  branches.forEach(checkBranch);
  const branchIds = new Set((branches as SeedBranch[]).map((branch) => branch.id));
  users.forEach((user, index) => checkUser(user, index, branchIds));
  checkUnique([...branchIds], "branch id");
  checkUnique(
    (users as SeedUser[]).map((user) => user.id),
    "user id",
  );
  checkUnique(
    (users as SeedUser[]).map((user) => user.username.trim().toLowerCase()),
    "username",
  );
  for (const [section, content] of Object.entries(value)) {
    if (!Array.isArray(content) && !isMap(content)) {
      throw new SeedError(`seed section "${section}" is neither a list nor an object`);
    }
  }
  return structuredClone(value) as unknown as Seed;
}

/** The base seed with every section that the override names replaced whole. */
export function overrideSeed(base: Seed, override: unknown): Seed {
  if (!isMap(override)) throw new SeedError("a seed override is a JSON object");
  return parseSeed({ ...base, ...override });
}

export async function loadSeedFile(path: string | URL): Promise<Seed> {
  const text = await readFile(path, "utf8");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SeedError(`${String(path)} is not JSON: ${(error as Error).message}`);
  }
  return parseSeed(value);
}

export const demoSeedPath = new URL("./seed/demo_seed.json", import.meta.url);

export function loadDemoSeed(): Promise<Seed> {
  return loadSeedFile(demoSeedPath);
}
