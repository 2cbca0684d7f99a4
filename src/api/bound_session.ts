import { peekStoredProfile, readStoredToken, type StoredToken } from "./stored_session";
import { profileAccount } from "./user_profile";

/** The account a session belongs to: the stored profile's role and user id, as texts. */
export interface SessionAccount {
  role: string;
  userId: string;
}

/** Tokens of sessions that are logging out or have logged out. */
const endingTokens = new Set<string>();
/** Work under way per token, which a logout waits for. */
const workInFlight = new Map<string, Set<Promise<unknown>>>();

/**
 * The session a run of requests started with. Every request of the run carries this token,
 * whatever session is stored by the time it goes out, so one account's sale never travels under
 * another account's login; and once this session is logging out, the run starts no request.
 */
export class BoundSession {
  constructor(
    readonly credentials: StoredToken,
    readonly account: SessionAccount | null,
  ) {}

  /** The session is logging out (or has): nothing more may be sent under it. */
  get ending(): boolean {
    return endingTokens.has(this.credentials.token);
  }

  belongsTo(account: SessionAccount): boolean {
    return this.account?.role === account.role && this.account.userId === account.userId;
  }

  /** Counts `work` as under way for this session until it settles; a logout waits for it. */
  track<T>(work: Promise<T>): Promise<T> {
    const token = this.credentials.token;
    let tracked = workInFlight.get(token);
    if (tracked === undefined) {
      tracked = new Set();
      workInFlight.set(token, tracked);
    }
    const entry: Promise<unknown> = work.then(
      () => undefined,
      () => undefined,
    );
    tracked.add(entry);
    void entry.then(() => {
      tracked.delete(entry);
      if (tracked.size === 0 && workInFlight.get(token) === tracked) workInFlight.delete(token);
    });
    return work;
  }
}

/** The stored session with the account of the stored profile, or none without a token. */
export async function bindStoredSession(): Promise<BoundSession | null> {
  const stored = await readStoredToken();
  if (stored === null || stored.token === "") return null;
  // A profile that does not read names no account.
  const profile = await peekStoredProfile();
  return new BoundSession(stored, profile === null ? null : profileAccount(profile));
}

/**
 * Ends the work of the session of `token`: from now on none of its runs starts a request, and
 * this waits, at most `limitMs`, for what is under way to answer or time out.
 */
export async function endSessionWork(token: string, limitMs: number): Promise<void> {
  endingTokens.add(token);
  const tracked = [...(workInFlight.get(token) ?? [])];
  if (tracked.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([Promise.all(tracked), limit]);
  clearTimeout(timer);
}

/** A logout that could not finish: its session goes on and may send again. */
export function resumeSessionWork(token: string): void {
  endingTokens.delete(token);
}
