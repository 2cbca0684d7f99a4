import type { ReactNode } from "react";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../core/json_readers";
import { paymentMethodCodeLabel } from "../../cashier/payment_method";
import { decimalNumber } from "../../core/record_fields";
import { amountOf } from "../sale_detail_items";

type Money = (amount: number) => string;

/** The figures of the report's top card, from a report that may not be there yet. */
export interface ReportFigures {
  total: number;
  discount: number;
  fee: number;
  net: number;
}

export function reportFigures(report: JsonMap | null): ReportFigures {
  const source = report ?? {};
  const total = amountOf(source.total);
  const fee = amountOf(source.fee);
  const net = (isPresent(source.net) ? decimalNumber(textOf(source.net)) : null) ?? total - fee;
  return { total, discount: amountOf(source.discount), fee, net };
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

function countText(value: unknown): string {
  return isPresent(value) ? textOf(value) : "0";
}

/** Active and void counts and the discount of the period. */
export function SummaryMetrics(props: { report: JsonMap | null; discount: number; money: Money }) {
  const { report, discount, money } = props;
  return (
    <div className="report-card report-metrics">
      <Column label="Aktif">{countText(report?.transactions)}</Column>
      <Divider />
      <Column label="Void">{countText(report?.void_transactions)}</Column>
      <Divider />
      <Column label="Diskon">{money(discount)}</Column>
    </div>
  );
}

export function breakdownLabel(row: JsonMap): string {
  if (isPresent(row.payment_method_name)) return textOf(row.payment_method_name);
  if (!isPresent(row.payment_method)) return "-";
  const code = textOf(row.payment_method);
  return paymentMethodCodeLabel(code);
}

/** Turnover per payment method, with the fee and net of a method that carries a fee. */
export function PaymentBreakdownSection(props: { rows: unknown[]; money: Money }) {
  const { rows, money } = props;
  return (
    <div className="report-card report-breakdown">
      <div className="report-card-title">Pembayaran menurut metode</div>
      {rows.length === 0 ? (
        <p className="report-muted">Belum ada transaksi pada periode ini.</p>
      ) : (
        rows.filter(isJsonMap).map((row, index) => {
          const fee = amountOf(row.fee);
          return (
            <div key={index} className="report-breakdown-entry">
              <div className="report-breakdown-row">
                <span>{breakdownLabel(row)}</span>
                <span className="report-breakdown-total">{money(amountOf(row.total))}</span>
              </div>
              {fee > 0 && (
                <div className="report-breakdown-fee">
                  Fee {money(fee)} · Bersih {money(amountOf(row.net))}
                </div>
              )}
            </div>
          );
        })
      )}
    </div>
  );
}
