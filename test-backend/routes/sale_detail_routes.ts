import type { ApiContext, RouteContext, RouteModule } from "../route_context";
import type { JsonMap } from "../seed";
import { idOf, shiftSaleData, type SaleRecord } from "../shift_sale_data";

const notFoundText = "Transaksi tidak ditemukan.";
const otherBranchText = "Transaksi cabang lain tidak dapat dibuka.";
const changedText =
  "Transaksi telah berubah di server. Muat ulang laporan, lalu coba void kembali.";
const alreadyVoidText = "Transaksi sudah di-void.";
const notVoidableText = "Transaksi ini tidak dapat di-void.";
const reasonMinLength = 3;
const reasonMaxLength = 500;

/** The sale the path names, when the caller may see it: a cashier sees the own branch only. */
function visibleSale(c: ApiContext, context: RouteContext): SaleRecord | Response {
  const id = idOf(c.req.param("id"));
  const record = shiftSaleData(context.state).sales.find((sale) => sale.id === id);
  if (record === undefined) return context.message(c, 404, notFoundText);
  const user = c.var.user;
  if (user.role !== "admin" && record.sale.branch_id !== user.branch_id) {
    return context.message(c, 403, otherBranchText);
  }
  return record;
}

/** The sale as the detail and the report answer it. */
function saleAnswer(record: SaleRecord): JsonMap {
  const sale = structuredClone(record.sale);
  sale.can_void = sale.status !== "void" && record.sale.can_void === true;
  return sale;
}

function reasonErrors(reason: string): string[] {
  if (reason === "") return ["Alasan void wajib diisi."];
  if (reason.length < reasonMinLength) return ["Alasan void minimal 3 karakter."];
  if (reason.length > reasonMaxLength) return ["Alasan void maksimal 500 karakter."];
  return [];
}

/** A version after `previous`, even when the clock has not moved on since it was written. */
function nextVersion(previous: unknown): string {
  const now = Date.now();
  const before = typeof previous === "string" ? Date.parse(previous) : Number.NaN;
  return new Date(Number.isNaN(before) || now > before ? now : before + 1).toISOString();
}

export const saleDetailRoutes: RouteModule = {
  name: "sale-detail",
  register(routes, context) {
    routes.get("/sales/:id", context.requireUser, (c) => {
      const record = visibleSale(c, context);
      if (record instanceof Response) return record;
      return context.json(c, { sale: saleAnswer(record) });
    });

    // A void keeps the sale, marks it and takes it out of every total; the phone names the
    // version it showed, so a sale changed meanwhile is not voided on an outdated view.
    routes.post("/sales/:id/void", context.requireUser, async (c) => {
      const record = visibleSale(c, context);
      if (record instanceof Response) return record;
      const body = await context.readJson(c);
      const reason = typeof body.reason === "string" ? body.reason.trim() : "";
      const errors = reasonErrors(reason);
      if (errors.length > 0) return context.validationError(c, { reason: errors });
      const expected = body.expected_updated_at;
      if (typeof expected !== "string" || expected.trim() === "") {
        return context.validationError(c, {
          expected_updated_at: ["Versi data transaksi wajib dikirim."],
        });
      }
      const sale = record.sale;
      if (sale.status === "void") return context.message(c, 422, alreadyVoidText);
      if (expected !== sale.updated_at) return context.message(c, 409, changedText);
      if (sale.can_void !== true) return context.message(c, 422, notVoidableText);

      const user = c.var.user;
      const now = nextVersion(sale.updated_at);
      sale.status = "void";
      sale.void_reason = reason;
      sale.can_void = false;
      sale.voided_at = now;
      sale.voided_by = { id: user.id, name: user.name };
      sale.updated_at = now;
      return context.json(c, { message: "Transaksi berhasil di-void.", sale: saleAnswer(record) });
    });
  },
};
