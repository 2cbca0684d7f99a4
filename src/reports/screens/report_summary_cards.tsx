/*
 * Draws the summary cards of the report: net turnover, transaction counts with the discount, and
 * turnover per payment method. The amounts come ready from the report and are only chosen and
 * formatted here, never added up. `reportFigures` bridges the time without a report by giving
 * zeros. The money format comes in as a property, so the cards do not depend on the screen state.
 */
import type { ReactNode } from "react";
import { paymentMethodCodeLabel } from "../../cashier/payment_method";
import type { ReportPaymentRow, ReportSummary } from "../report_summary";

type Money = (amount: number) => string;

/** The figures of the report's top card, from a report that may not be there yet. */
export interface ReportFigures {
  total: number;
  discount: number;
  fee: number;
  net: number;
}

export function reportFigures(report: ReportSummary | null): ReportFigures {
  // Zeros let the cards be drawn without a report; the zero fee also keeps the gross and fee
  // columns hidden.
  if (report === null) return { total: 0, discount: 0, fee: 0, net: 0 };
  // Net is taken as the report gives it, not worked out from total and fee, so a mismatch between
  // them would show on the card.
  return { total: report.total, discount: report.discount, fee: report.fee, net: report.net };
}

function Column({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="report-figure">
      <div className="report-figure-label">{label}</div>
      <div className="report-figure-value">{children}</div>
    </div>
  );
}

function Divider() {
  return <div className="report-figure-divider" aria-hidden="true" />;
}

/** Net turnover, with gross and merchant fee before it when there is a fee. */
export function NetSalesCard(props: { loading: boolean; figures: ReportFigures; money: Money }) {
  const { loading, figures, money } = props;
  // With total 100000, fee 5000 and net 95000 the card shows three columns; with fee 0 only the
  // net. The minus sign is part of the markup, so the fee is expected as a positive amount. While
  // loading, the figures are ignored even if they are already there.
  return (
    <div className="report-card report-net-sales">
      {loading ? (
        <Column label="Omset Bersih">
          <span className="report-muted">Memuat...</span>
        </Column>
      ) : (
        <>
          {figures.fee > 0 && (
            <>
              <Column label="Omset Kotor">{money(figures.total)}</Column>
              <Divider />
              <Column label="Fee merchant">
                <span className="report-danger">- {money(figures.fee)}</span>
              </Column>
              <Divider />
            </>
          )}
          <Column label="Omset Bersih">
            <span className="report-net-value">{money(figures.net)}</span>
          </Column>
        </>
      )}
    </div>
  );
}

/** Active and void counts and the discount of the period. */
export function SummaryMetrics(props: {
  report: ReportSummary | null;
  discount: number;
  money: Money;
}) {
  const { report, discount, money } = props;
  // The fallback "0" covers a missing report; a real count of 0 is not replaced by `??` and is
  // shown as it is. The discount arrives separately and is formatted even without a report.
  return (
    <div className="report-card report-metrics">
      <Column label="Aktif">{report?.transactions ?? "0"}</Column>
      <Divider />
      <Column label="Void">{report?.voidTransactions ?? "0"}</Column>
      <Divider />
      <Column label="Diskon">{money(discount)}</Column>
    </div>
  );
}

export function breakdownLabel(row: ReportPaymentRow): string {
  // The name carried by the row wins over the label derived from its code. A row with neither
  // shows "-" but keeps its amounts.
  if (row.paymentMethodName !== null) return row.paymentMethodName;
  return row.paymentMethod === null ? "-" : paymentMethodCodeLabel(row.paymentMethod);
}

/** Turnover per payment method, with the fee and net of a method that carries a fee. */
export function PaymentBreakdownSection(props: {
  rows: readonly ReportPaymentRow[];
  money: Money;
}) {
  const { rows, money } = props;
  return (
    <div className="report-card report-breakdown">
      <div className="report-card-title">Pembayaran menurut metode</div>
      {rows.length === 0 ? (
        <p className="report-muted">Belum ada transaksi pada periode ini.</p>
      ) : (
        rows.map((row, index) => {
          // A row with total 100000, fee 700 and net 99300 gets a second line with fee and net;
          // with fee 0 that line is left out, since the total says it all.
          const fee = row.fee;
          // The position serves as key because both name and code of a row can be null. The rows
          // keep no state of their own, so nothing is carried over when their order changes.
          return (
            <div key={index} className="report-breakdown-entry">
              <div className="report-breakdown-row">
                <span>{breakdownLabel(row)}</span>
                <span className="report-breakdown-total">{money(row.total)}</span>
              </div>
              {fee > 0 && (
                <div className="report-breakdown-fee">
                  Fee {money(fee)} · Bersih {money(row.net)}
                </div>
              )}
            </div>
          );
        })
      )}
    </div>
  );
}
