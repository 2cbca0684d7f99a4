import type { JsonMap } from "./seed";

export const faultActions = [
  "delay",
  "status500",
  "drop_before",
  "drop_after",
  "reject_session",
] as const;
export type FaultAction = (typeof faultActions)[number];
export type TerminalFaultAction = Exclude<FaultAction, "delay">;

export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /** Relative to "/api"; a trailing "*" matches every path that starts with what precedes it. */
  path: string;
  action: FaultAction;
  /** How long a "delay" waits. */
  ms?: number;
  /** How many requests the rule affects; unlimited when absent. */
  times?: number;
}

export class FaultRuleError extends Error {}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseRule(value: unknown, index: number): FaultRule {
  const where = `rule ${index}`;
  if (!isMap(value)) throw new FaultRuleError(`${where} is not an object`);
  const { method, path, action, ms, times } = value;
  if (typeof path !== "string" || !path.startsWith("/")) {
    throw new FaultRuleError(`${where} needs a "path" that starts with "/"`);
  }
  if (path === "/api" || path.startsWith("/api/")) {
    throw new FaultRuleError(`${where}: paths are relative to /api ("/login", not "/api/login")`);
  }
  if (path.indexOf("*") !== -1 && path.indexOf("*") !== path.length - 1) {
    throw new FaultRuleError(`${where}: "*" may only end a path`);
  }
  if (!faultActions.includes(action as FaultAction)) {
    throw new FaultRuleError(`${where} needs an "action" among ${faultActions.join(", ")}`);
  }
  if (method !== undefined && (typeof method !== "string" || method === "")) {
    throw new FaultRuleError(`${where} has a "method" that is not a text`);
  }
  if (action === "delay" && (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0)) {
    throw new FaultRuleError(`${where}: a delay needs "ms", a number of milliseconds`);
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    throw new FaultRuleError(`${where} has a "times" that is not a positive whole number`);
  }
  const rule: FaultRule = { path, action: action as FaultAction };
  if (method !== undefined) rule.method = method.toUpperCase();
  if (action === "delay") rule.ms = ms as number;
  if (times !== undefined) rule.times = times as number;
  return rule;
}

/** Accepts a bare list of rules or an object with a "rules" list. */
export function parseFaultRules(value: unknown): FaultRule[] {
  const list = isMap(value) ? value.rules : value;
  if (!Array.isArray(list)) throw new FaultRuleError('send a list of rules, or {"rules": [...]}');
  return list.map(parseRule);
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

interface ActiveRule {
  rule: FaultRule;
  remaining: number | null;
}

export interface FaultsForRequest {
  delayMs: number;
  terminal: TerminalFaultAction | null;
  /** The actions taken, in rule order, for the request log. */
  applied: FaultAction[];
}

/**
 * The fault rules in force. For one request every matching delay is taken (they add up) and
 * the first matching rule of another kind decides its fate; later terminal rules are left
 * for later requests.
 */
export class FaultRules {
  #active: ActiveRule[] = [];

  add(rules: FaultRule[]): void {
    for (const rule of rules) this.#active.push({ rule, remaining: rule.times ?? null });
  }

  clear(): void {
    this.#active = [];
  }

  list(): JsonMap[] {
    return this.#active.map(({ rule, remaining }) => ({ ...rule, remaining }));
  }

  take(method: string, path: string): FaultsForRequest {
    const result: FaultsForRequest = { delayMs: 0, terminal: null, applied: [] };
    for (const active of this.#active) {
      const { rule } = active;
      if (rule.method !== undefined && rule.method !== method.toUpperCase()) continue;
      if (!pathMatches(rule.path, path)) continue;
      if (rule.action === "delay") {
        result.delayMs += rule.ms ?? 0;
      } else if (result.terminal === null) {
        result.terminal = rule.action;
      } else {
        continue;
      }
      result.applied.push(rule.action);
      if (active.remaining !== null) active.remaining -= 1;
    }
    this.#active = this.#active.filter((active) => active.remaining !== 0);
    return result;
  }
}
