/*
 * Draws one shift of the history list as a card. The shift arrives as raw JSON, and its figures
 * pass through the state object's readers and the shared figure helpers before they reach the
 * markup; nothing here calls the API or changes the state. ShiftCard shows what an open shift
 * already has and hands a shift that is not open on to ShiftClosing for the drawer figures and
 * adjustments. The history screen imports this module, so the import back is type-only and adds no
 * runtime cycle.
 */
import type { JsonMap } from "../../core/json_readers";
import { isPresent, textOf } from "../../core/json_readers";
import type { _SalesShiftHistoryScreenState } from "./sales_shift_history_screen";
import {
  adjustmentsOf,
  cashDifference,
  countOf,
  nestedName,
  signedCurrency,
  varianceReason,
} from "../sales_shift_figures";

/**
 * Both components take the same pair, so ShiftCard passes its own props on to ShiftClosing
 * unchanged.
 */
interface ShiftCardProps {
  state: _SalesShiftHistoryScreenState;
  shift: JsonMap;
}

/** A small label over a bold value, with an optional small line under it. */
function _metric(label: string, value: string, options: { detail?: string | null } = {}) {
  // Only the "Selisih" metric passes a detail; the other calls fall back to the empty options
  // object.
  return (
    <div className="shift-metric">
      <span className="shift-metric-label">{label}</span>
      <span className="shift-metric-value">{value}</span>
      {isPresent(options.detail) && <span className="shift-metric-detail">{options.detail}</span>}
    </div>
  );
}

/** One shift: who, where and when, its figures as the backend reports them, and its closing. */
export function ShiftCard({ state: s, shift }: ShiftCardProps) {
  // Only the exact status "open" counts as running. Any other value, a missing one included, gets
  // the "Ditutup" chip, the closing time and the ShiftClosing block.
  const open = shift.status === "open";
  // Read once, because the length decides whether the payments block appears at all and the same
  // rows then fill it.
  const payments = s._paymentBreakdown(shift);
  const businessDate = isPresent(shift.business_date) ? textOf(shift.business_date) : "-";
  return (
    <article className="shift-card">
      <div className="shift-card-head">
        <strong className="shift-card-cashier">{nestedName(shift.user, "Kasir")}</strong>
        <span className={open ? "shift-chip shift-chip-open" : "shift-chip"}>
          {open ? "Berjalan" : "Ditutup"}
        </span>
      </div>
      <p className="shift-card-small">{`${nestedName(shift.branch, "-")} · ${businessDate}`}</p>
      <p className="shift-card-small shift-card-times">
        <span>{"Mulai " + s._timestamp(shift.started_at)}</span>
        {!open && <span>{"Tutup " + s._timestamp(shift.closed_at)}</span>}
      </p>
      <hr className="shift-card-divider" />
      <div className="shift-metrics">
        {_metric("Modal awal", s._currency(s._amount(shift.opening_cash)))}
        {_metric("Transaksi", String(s._salesCount(shift)))}
        {_metric("Total penjualan", s._currency(s._salesTotal(shift)))}
        {_metric("Total pembayaran", s._currency(s._paymentsTotal(shift)))}
      </div>
      {payments.length > 0 && (
        <div className="shift-payments">
          <span className="shift-card-label">Pembayaran</span>
          {payments.map((row, index) => (
            <div key={index} className="shift-payment-row">
              <span>{row.label}</span>
              <span>{s._currency(row.amount)}</span>
            </div>
          ))}
        </div>
      )}
      {!open && <ShiftClosing state={s} shift={shift} />}
    </article>
  );
}

function ShiftClosing({ state: s, shift }: ShiftCardProps) {
  const adjustments = adjustmentsOf(shift);
  const adjustmentTotal = s._adjustmentTotal(shift);
  // Kept as a number because it is shown twice: alone as "Kas fisik", and with the adjustments
  // added. Counted cash of 500000 with adjustments of -20000 stays 500000 in the metric and gives
  // 480000 in the last total.
  const counted = s._amount(shift.counted_cash);
  // A count of 0 leaves out the offline line at the bottom of the card.
  const offlineSales = countOf(s._clientSnapshot(shift).pending_offline_sales_count);
  return (
    <>
      <hr className="shift-card-divider" />
      <div className="shift-metrics">
        {_metric("Perkiraan kas", s._currency(s._amount(shift.expected_cash)))}
        {_metric("Kas fisik", s._currency(counted))}
        {_metric("Selisih", s._currency(cashDifference(shift)), { detail: varianceReason(shift) })}
      </div>
      {adjustments.length > 0 && (
        <div className="shift-adjustments">
          <span className="shift-card-label">Penyesuaian (tidak mengubah snapshot closing)</span>
          {adjustments.map((adjustment, index) => (
            <div key={index} className="shift-adjustment">
              <span>
                {`${signedCurrency(s._amount(adjustment.amount))} · ${
                  isPresent(adjustment.reason) ? textOf(adjustment.reason) : ""
                }`}
              </span>
              <span className="shift-card-small">
                {`${nestedName(adjustment.actor, "Admin")} · ${s._timestamp(adjustment.created_at)}`}
              </span>
            </div>
          ))}
          <span className="shift-adjustment-total">
            {"Total penyesuaian: " + signedCurrency(adjustmentTotal)}
          </span>
          <span className="shift-adjustment-total">
            {"Kas fisik + penyesuaian: " + s._currency(counted + adjustmentTotal)}
          </span>
        </div>
      )}
      {offlineSales > 0 && (
        <p className="shift-card-small">{`${offlineSales} transaksi offline dicatat saat closing.`}</p>
      )}
    </>
  );
}
