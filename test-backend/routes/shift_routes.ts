/*
 * Runs a cashier's shift from opening through day changes to the cash count at closing, and
 * answers the current and the last closed shift. One record in the shared shift and sale data goes
 * through all of it: opening appends it, continuing moves its last business date, and closing
 * fills in the count, the expected cash and a snapshot. Closing also leaves behind the ids of
 * sales still queued on the phone, which the sale route uses to place them when they arrive.
 */
import type { ApiContext, RouteContext, RouteModule } from "../route_context";
import type { JsonMap } from "../seed";
import { closeSnapshotOf, describeShift, pendingCashCents, unreceivedSales } from "../shift_answer";
import {
  businessDateAt,
  cents,
  filledText,
  idOf,
  isBusinessDate,
  numberOf,
  openShiftOf,
  shiftSaleData,
  type ShiftRecord,
} from "../shift_sale_data";

const cashierOnlyText = "Hanya kasir yang dapat mengelola shift.";
const shiftNotFoundText = "Shift tidak ditemukan.";
const defaultOffsetMinutes = 420;

/**
 * An offset that is missing, fractional or beyond 840 minutes either way falls back to the default
 * instead of failing the request: 840 is kept, 841 becomes 420.
 */
function offsetOf(value: unknown): number {
  const offset = numberOf(value);
  return offset !== null && Number.isInteger(offset) && Math.abs(offset) <= 14 * 60
    ? offset
    : defaultOffsetMinutes;
}

/** The caller's own shift named by the path; other cashiers' shifts are not found. */
function ownShift(c: ApiContext, context: RouteContext): ShiftRecord | undefined {
  const id = idOf(c.req.param("id"));
  return shiftSaleData(context.state).shifts.find(
    (shift) => shift.id === id && shift.user_id === c.var.user.id,
  );
}

function shiftAnswer(
  c: ApiContext,
  context: RouteContext,
  message: string,
  shift: ShiftRecord,
  status: 200 | 201 = 200,
) {
  return context.json(c, { message, shift: describeShift(context.state, shift) }, status);
}

/**
 * Gathers every fault of the body so that one answer names them all, and gives null when there is
 * none. Opening cash of 0 is accepted, but a missing amount is not.
 */
function readOpening(body: JsonMap): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {};
  if (filledText(body.client_shift_id) === null)
    errors.client_shift_id = ["ID shift perangkat wajib diisi."];
  if (!isBusinessDate(body.business_date)) errors.business_date = ["Tanggal bisnis tidak valid."];
  const openingCash = numberOf(body.opening_cash);
  if (openingCash === null || openingCash < 0)
    errors.opening_cash = ["Kas awal wajib diisi dan tidak boleh negatif."];
  return Object.keys(errors).length > 0 ? errors : null;
}

export const shiftRoutes: RouteModule = {
  name: "sales-shifts",
  register(routes, context) {
    routes.get("/sales-shifts/current", context.requireUser, (c) => {
      const user = c.var.user;
      const shift =
        user.role === "cashier" ? openShiftOf(shiftSaleData(context.state), user) : undefined;
      // Users who are not cashiers get the same answer as a cashier without an open shift, not a
      // refusal.
      if (shift === undefined) return context.json(c, { shift: null, needs_day_choice: false });
      // The day is worked out with the caller's offset, so around midnight it follows the phone's
      // date and not the server's.
      const today = businessDateAt(new Date(), offsetOf(c.req.query("timezone_offset")));
      // The cashier has to choose once the shift was last carried to an earlier day: continued
      // through 2024-05-01 and asked on 2024-05-02, the flag is true.
      return context.json(c, {
        shift: describeShift(context.state, shift),
        needs_day_choice: shift.continued_through < today,
        business_date: today,
      });
    });

    routes.get("/sales-shifts/last-closed", context.requireUser, (c) => {
      const closed = shiftSaleData(context.state).shifts.filter(
        (shift) => shift.user_id === c.var.user.id && shift.status === "closed",
      );
      // Shifts are appended when opened, and a cashier must close one before opening the next, so
      // the last closed entry in the list is also the latest one closed.
      const last = closed[closed.length - 1];
      return context.json(c, {
        shift: last === undefined ? null : describeShift(context.state, last),
      });
    });

    routes.post("/sales-shifts", context.requireUser, async (c) => {
      const user = c.var.user;
      if (user.role !== "cashier") return context.message(c, 403, cashierOnlyText);
      const body = await context.readJson(c);
      const errors = readOpening(body);
      if (errors !== null) return context.validationError(c, errors);
      const data = shiftSaleData(context.state);
      const clientShiftId = filledText(body.client_shift_id) ?? "";

      // A start sent again (its first answer was lost) answers the shift it made.
      const known = data.shifts.find((shift) => shift.client_shift_id === clientShiftId);
      if (known !== undefined) {
        if (known.user_id !== user.id) {
          return context.validationError(c, {
            client_shift_id: ["ID shift perangkat sudah dipakai."],
          });
        }
        return shiftAnswer(c, context, "Shift sudah tercatat.", known);
      }
      // This must come after the resend check. A repeated start would otherwise be refused because
      // of the very shift it had opened.
      if (openShiftOf(data, user) !== undefined) {
        return context.message(
          c,
          422,
          "Masih ada shift yang terbuka. Tutup shift tersebut terlebih dahulu.",
        );
      }

      // The cast holds because readOpening has already refused a body whose date fails
      // isBusinessDate.
      const businessDate = body.business_date as string;
      const clientStartedAt = filledText(body.client_started_at);
      // continued_through starts at the opening day and moves only through the continue route.
      // Without a phone time, started_at takes the server's clock while client_started_at stays
      // null. The closing fields stay null until the close.
      const shift: ShiftRecord = {
        id: data.nextShiftId++,
        client_shift_id: clientShiftId,
        user_id: user.id,
        branch_id: user.branch_id,
        status: "open",
        business_date: businessDate,
        continued_through: businessDate,
        timezone_offset: offsetOf(body.timezone_offset),
        started_at: clientStartedAt ?? new Date().toISOString(),
        client_started_at: clientStartedAt,
        opening_cash: numberOf(body.opening_cash) ?? 0,
        opening_note: filledText(body.opening_note),
        closed_at: null,
        closed_by: null,
        counted_cash: null,
        expected_cash: null,
        cash_difference: null,
        variance_reason: null,
        close_snapshot: null,
        pending_sale_ids: [],
      };
      data.shifts.push(shift);
      return shiftAnswer(c, context, "Shift berhasil dibuka.", shift, 201);
    });

    routes.post("/sales-shifts/:id/continue", context.requireUser, async (c) => {
      const shift = ownShift(c, context);
      if (shift === undefined) return context.message(c, 404, shiftNotFoundText);
      const body = await context.readJson(c);
      if (!isBusinessDate(body.business_date)) {
        return context.validationError(c, { business_date: ["Tanggal bisnis tidak valid."] });
      }
      if (shift.status !== "open") return context.message(c, 422, "Shift sudah ditutup.");
      // The same date is allowed, so a repeated request succeeds and changes nothing; only a step
      // backwards is refused.
      if (body.business_date < shift.continued_through) {
        return context.validationError(c, {
          business_date: ["Tanggal bisnis tidak boleh sebelum tanggal shift terakhir."],
        });
      }
      shift.continued_through = body.business_date;
      return shiftAnswer(c, context, "Shift dilanjutkan.", shift);
    });

    routes.post("/sales-shifts/:id/close", context.requireUser, async (c) => {
      const shift = ownShift(c, context);
      if (shift === undefined) return context.message(c, 404, shiftNotFoundText);
      // A close sent again answers the shift as it was closed.
      if (shift.status === "closed") return shiftAnswer(c, context, "Shift sudah ditutup.", shift);

      const body = await context.readJson(c);
      const counted = numberOf(body.counted_cash);
      // An empty drawer is a valid count, so 0 passes; only a missing or negative figure is
      // refused.
      if (counted === null || counted < 0) {
        return context.validationError(c, {
          counted_cash: ["Kas akhir wajib diisi dan tidak boleh negatif."],
        });
      }
      // The queued sales the phone reports are counted once: a sale that has arrived meanwhile
      // is in the shift's own figures already.
      const pending = unreceivedSales(context.state, body.pending_offline_sales);
      // Read while the shift is still open, before any closing field is written.
      const recorded = numberOf(describeShift(context.state, shift).expected_cash) ?? 0;
      // With 500 recorded and 120 in queued cash sales, 50000 + 12000 = 62000 cents are expected.
      // A count of 615 then gives 61500 - 62000 = -500, stored as -5; a negative difference means
      // the drawer is short.
      const expectedCents = cents(recorded) + pendingCashCents(pending);
      const differenceCents = cents(counted) - expectedCents;
      const reason = filledText(body.variance_reason);
      // Any difference, even one cent over, needs a reason. Nothing has been written to the shift
      // yet, so a refused close leaves it open and can be sent again.
      if (differenceCents !== 0 && reason === null) {
        return context.validationError(c, {
          variance_reason: ["Alasan wajib diisi karena ada selisih kas."],
        });
      }

      shift.status = "closed";
      shift.closed_at = filledText(body.client_closed_at) ?? new Date().toISOString();
      shift.closed_by = c.var.user.id;
      shift.counted_cash = counted;
      shift.expected_cash = expectedCents / 100;
      shift.cash_difference = differenceCents / 100;
      shift.variance_reason = reason;
      // The snapshot is built from the shift itself, so it comes after the count, expected cash
      // and difference have been set.
      shift.close_snapshot = closeSnapshotOf(context.state, shift, pending);
      // A late sale whose transaction id is in this list joins this closed shift instead of the
      // cashier's open one. Entries without a text id are left out, as no sale could be matched to
      // them.
      shift.pending_sale_ids = pending
        .map((sale) => sale.client_transaction_id)
        .filter((id): id is string => typeof id === "string");
      return shiftAnswer(c, context, "Shift berhasil ditutup.", shift);
    });
  },
};
