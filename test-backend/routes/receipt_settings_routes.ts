/*
 * Keeps the store identity printed for each branch and the proposals cashiers make to change it.
 * An administrator can save an identity directly, while a cashier submits a proposal that takes
 * effect only when an administrator approves it. Both ways pass through the same input check and
 * end in the same settings map. Identities and proposals live in memory per BackendState, and the
 * handlers change those shared objects in place. A proposal starts as pending and stays in the
 * list after it is approved, rejected or cancelled.
 */
import type { ApiContext, RouteContext, RouteModule } from "../route_context";
import type { JsonMap, SeedUser } from "../seed";
import type { BackendState } from "../state";

interface StoreIdentity {
  store_name: string;
  address: string;
  phone: string;
  footer: string;
}

/**
 * Carries its own copy of the four identity texts, so what was proposed stays readable after the
 * branch's identity changes. The review fields stay null until an administrator decides.
 */
interface Proposal extends StoreIdentity {
  id: number;
  status: "pending" | "approved" | "rejected" | "cancelled";
  branch_id: number;
  submitter_id: number;
  review_note: string | null;
  created_at: string;
  reviewed_at: string | null;
}

/**
 * Proposals are only ever appended, so their order in the array is the order of submission;
 * latestProposalOf relies on that.
 */
interface ReceiptData {
  settings: Map<number, StoreIdentity>;
  proposals: Proposal[];
  nextProposalId: number;
}

/**
 * The identities and proposals of one state. Kept beside the state rather than in it, and built
 * from its seed on first use, so a reset (a new state) starts again from the seed.
 */
const dataOfState = new WeakMap<BackendState, ReceiptData>();

/**
 * The keys also drive the loop in readIdentityInput, so a field added to StoreIdentity needs a
 * limit here and is then read from requests as well. Lengths are counted after trimming.
 */
const fieldLimits: Record<keyof StoreIdentity, number> = {
  store_name: 120,
  address: 255,
  phone: 50,
  footer: 255,
};
const adminOnlyText = "Hanya admin yang dapat mengubah identitas struk.";
const reviewerOnlyText = "Hanya admin yang dapat meninjau usulan struk.";
const proposalNotFoundText = "Usulan tidak ditemukan.";

/**
 * Turns a seed value that is missing or not a string into empty text, so a stored identity has
 * four strings.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Returns the live record, not a copy: callers add to its map and array directly, and the next
 * call for the same state sees those changes.
 */
function receiptData(state: BackendState): ReceiptData {
  let data = dataOfState.get(state);
  if (data === undefined) {
    data = { settings: new Map(), proposals: [], nextProposalId: 1 };
    for (const entry of state.seed.receipt_settings ?? []) {
      // Without a numeric branch id the entry has no key to be stored under. Two entries for one
      // branch leave the later one in place.
      if (typeof entry.branch_id !== "number") continue;
      data.settings.set(entry.branch_id, {
        store_name: text(entry.store_name),
        address: text(entry.address),
        phone: text(entry.phone),
        footer: text(entry.footer),
      });
    }
    dataOfState.set(state, data);
  }
  return data;
}

function settingsOf(state: BackendState, branchId: number): StoreIdentity {
  const stored = receiptData(state).settings.get(branchId);
  // The copy keeps a caller that edits the result from altering the stored identity.
  if (stored !== undefined) return { ...stored };
  // The fallback is worked out on each call and not stored, so a branch without a saved identity
  // keeps following its branch name.
  return {
    store_name: state.branchById(branchId)?.name ?? "TALDO",
    address: "",
    phone: "",
    footer: "Terima kasih",
  };
}

/**
 * Resolves the stored ids to names at the time of the answer. A branch or submitter that can't be
 * found becomes null instead of failing the request.
 */
function describeProposal(state: BackendState, proposal: Proposal): JsonMap {
  const branch = state.branchById(proposal.branch_id);
  const submitter = state.userById(proposal.submitter_id);
  return {
    id: proposal.id,
    status: proposal.status,
    store_name: proposal.store_name,
    address: proposal.address,
    phone: proposal.phone,
    footer: proposal.footer,
    review_note: proposal.review_note,
    branch_id: proposal.branch_id,
    branch: branch === undefined ? null : { id: branch.id, name: branch.name },
    submitter:
      submitter === undefined
        ? null
        : {
            name: submitter.name,
            username: submitter.username,
            email: typeof submitter.email === "string" ? submitter.email : null,
          },
    created_at: proposal.created_at,
    reviewed_at: proposal.reviewed_at,
  };
}

/** A positive whole number, given as a number or as its digits. */
function idOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  // The digits-only test refuses forms that Number would accept, such as "1e3", " 5" or an empty
  // string. "007" passes and gives 7.
  if (typeof value === "string" && /^\d+$/.test(value)) {
    const id = Number(value);
    // Rejects "0" and digit strings beyond the largest safe integer, where two different inputs
    // could round to the same id.
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }
  return null;
}

/** A cashier reaches the identity of their own branch only; an administrator every branch. */
function mayUseBranch(user: SeedUser, branchId: number): boolean {
  // A user whose branch_id is null matches no branch here, so only the administrator role could
  // let them through.
  return user.role === "admin" || user.branch_id === branchId;
}

/**
 * The two shapes are told apart by the key "identity", so no error may ever be filed under that
 * name.
 */
type IdentityInput = { branchId: number; identity: StoreIdentity } | Record<string, string[]>;

function readIdentityInput(context: RouteContext, body: JsonMap): IdentityInput {
  const errors: Record<string, string[]> = {};
  const branchId = idOf(body.branch_id);
  if (branchId === null || context.state.branchById(branchId) === undefined) {
    errors.branch_id = ["Cabang tidak valid."];
  }
  const identity = {} as StoreIdentity;
  for (const field of Object.keys(fieldLimits) as (keyof StoreIdentity)[]) {
    // A missing or null field counts as empty text. Since saving replaces the whole identity,
    // leaving out the address clears it rather than keeping the old one.
    const value = body[field] ?? "";
    if (typeof value !== "string") {
      errors[field] = ["Isian harus berupa teks."];
      // Skips the assignment, so the field stays undefined in the unfinished identity. The error
      // recorded above keeps that object from being returned.
      continue;
    }
    const trimmed = value.trim();
    if (trimmed.length > fieldLimits[field]) {
      errors[field] = [`Maksimal ${fieldLimits[field]} karakter.`];
    }
    identity[field] = trimmed;
  }
  // Catches a name made of spaces too, because the value has already been trimmed. The second
  // condition keeps an earlier, more exact error from being replaced.
  if (identity.store_name === "" && errors.store_name === undefined) {
    errors.store_name = ["Nama toko wajib diisi."];
  }
  // A null branchId has already recorded an error; testing it again lets the compiler treat it as
  // a number below.
  if (Object.keys(errors).length > 0 || branchId === null) return errors;
  return { branchId, identity };
}

function isErrors(input: IdentityInput): input is Record<string, string[]> {
  return !("identity" in input);
}

/**
 * Takes the last match in submission order, whatever its status, so a cashier also sees that their
 * proposal was rejected or cancelled.
 */
function latestProposalOf(state: BackendState, userId: number, branchId: number): JsonMap | null {
  const mine = receiptData(state).proposals.filter(
    (proposal) => proposal.submitter_id === userId && proposal.branch_id === branchId,
  );
  const latest = mine[mine.length - 1];
  return latest === undefined ? null : describeProposal(state, latest);
}

function findProposal(c: ApiContext, context: RouteContext): Proposal | undefined {
  // An unreadable id becomes null, which equals no proposal's id, so callers treat it as not
  // found.
  const id = idOf(c.req.param("id"));
  return receiptData(context.state).proposals.find((proposal) => proposal.id === id);
}

export const receiptSettingsRoutes: RouteModule = {
  name: "receipt-settings",
  register(routes, context) {
    routes.get("/receipt-settings", context.requireUser, (c) => {
      const branchId = idOf(c.req.query("branch_id"));
      if (branchId === null) {
        return context.validationError(c, { branch_id: ["Cabang wajib dipilih."] });
      }
      // Existence is tested before permission: a cashier gets 404 for an unknown branch and 403
      // for another existing one.
      if (context.state.branchById(branchId) === undefined) {
        return context.message(c, 404, "Cabang tidak ditemukan.");
      }
      const user = c.var.user;
      if (!mayUseBranch(user, branchId)) {
        return context.message(c, 403, "Identitas cabang lain tidak dapat dibuka.");
      }
      return context.json(c, {
        settings: settingsOf(context.state, branchId),
        my_latest_proposal: latestProposalOf(context.state, user.id, branchId),
      });
    });

    routes.put("/receipt-settings", context.requireUser, async (c) => {
      if (c.var.user.role !== "admin") return context.message(c, 403, adminOnlyText);
      const input = readIdentityInput(context, await context.readJson(c));
      if (isErrors(input)) return context.validationError(c, input);
      // Replaces the identity as a whole and leaves pending proposals untouched, so approving one
      // later overwrites what is saved here.
      receiptData(context.state).settings.set(input.branchId, input.identity);
      return context.json(c, {
        message: "Identitas struk berhasil disimpan.",
        settings: settingsOf(context.state, input.branchId),
      });
    });

    routes.post("/receipt-settings/proposals", context.requireUser, async (c) => {
      const user = c.var.user;
      if (user.role !== "cashier") {
        return context.message(c, 403, "Hanya kasir yang dapat mengusulkan identitas struk.");
      }
      const input = readIdentityInput(context, await context.readJson(c));
      if (isErrors(input)) return context.validationError(c, input);
      if (!mayUseBranch(user, input.branchId)) {
        return context.message(c, 403, "Usulan hanya dapat dikirim untuk cabang Anda.");
      }
      const data = receiptData(context.state);
      // The limit is one pending proposal per submitter and branch; two cashiers of one branch may
      // each have one. No await stands between this check and the push below, so two requests
      // can't both pass it.
      const pending = data.proposals.some(
        (proposal) =>
          proposal.submitter_id === user.id &&
          proposal.branch_id === input.branchId &&
          proposal.status === "pending",
      );
      if (pending) return context.message(c, 422, "Usulan sebelumnya masih menunggu persetujuan.");
      const proposal: Proposal = {
        id: data.nextProposalId++,
        status: "pending",
        ...input.identity,
        branch_id: input.branchId,
        submitter_id: user.id,
        review_note: null,
        created_at: new Date().toISOString(),
        reviewed_at: null,
      };
      data.proposals.push(proposal);
      return context.json(
        c,
        { message: "Usulan terkirim.", proposal: describeProposal(context.state, proposal) },
        201,
      );
    });

    routes.get("/receipt-settings/proposals", context.requireUser, (c) => {
      if (c.var.user.role !== "admin") return context.message(c, 403, reviewerOnlyText);
      const filter = c.req.query("branch_id");
      const branchId = filter === undefined ? null : idOf(filter);
      // An absent filter means all branches, while a present but unreadable one is an error. An
      // unknown branch id simply gives an empty list.
      if (filter !== undefined && branchId === null) {
        return context.validationError(c, { branch_id: ["Cabang tidak valid."] });
      }
      const proposals = receiptData(context.state)
        .proposals.filter((proposal) => proposal.status === "pending")
        .filter((proposal) => branchId === null || proposal.branch_id === branchId)
        .map((proposal) => describeProposal(context.state, proposal));
      return context.json(c, { proposals });
    });

    routes.post("/receipt-settings/proposals/:id/:decision", context.requireUser, async (c) => {
      const decision = c.req.param("decision");
      // The path accepts any word as the decision, so others are turned away here, before the role
      // check, as if the route did not exist.
      if (decision !== "approve" && decision !== "reject") {
        return context.message(c, 404, "Endpoint tidak ditemukan.");
      }
      if (c.var.user.role !== "admin") return context.message(c, 403, reviewerOnlyText);
      const proposal = findProposal(c, context);
      if (proposal === undefined) return context.message(c, 404, proposalNotFoundText);
      if (proposal.status !== "pending") {
        return context.message(c, 422, "Usulan ini sudah tidak menunggu persetujuan.");
      }
      // A missing note is stored as null. Text is kept untrimmed, and exactly 1000 characters
      // still pass.
      const note = (await context.readJson(c)).review_note ?? null;
      if (note !== null && (typeof note !== "string" || note.length > 1000)) {
        return context.validationError(c, {
          review_note: ["Catatan berupa teks, paling banyak 1000 karakter."],
        });
      }
      // This is the object held in the list, so changing it is enough and nothing is written back.
      proposal.status = decision === "approve" ? "approved" : "rejected";
      proposal.review_note = note;
      proposal.reviewed_at = new Date().toISOString();
      if (decision === "approve") {
        const { store_name, address, phone, footer } = proposal;
        // Only the four identity texts are copied, into a new object, so the settings and the
        // proposal do not share one.
        receiptData(context.state).settings.set(proposal.branch_id, {
          store_name,
          address,
          phone,
          footer,
        });
      }
      return context.json(c, {
        message: decision === "approve" ? "Usulan disetujui." : "Usulan ditolak.",
        proposal: describeProposal(context.state, proposal),
      });
    });

    routes.delete("/receipt-settings/proposals/:id", context.requireUser, (c) => {
      const proposal = findProposal(c, context);
      // Someone else's proposal is not revealed: it answers as if it did not exist.
      if (proposal === undefined || proposal.submitter_id !== c.var.user.id) {
        return context.message(c, 404, proposalNotFoundText);
      }
      if (proposal.status !== "pending") {
        return context.message(c, 422, "Usulan ini sudah tidak menunggu persetujuan.");
      }
      // The proposal stays in the list but no longer counts as pending, so its submitter can send
      // a new one. With no review made, reviewed_at stays null.
      proposal.status = "cancelled";
      return context.json(c, {
        message: "Usulan identitas struk dibatalkan.",
        proposal: describeProposal(context.state, proposal),
      });
    });
  },
};
