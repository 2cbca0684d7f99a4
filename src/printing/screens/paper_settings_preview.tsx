/*
 * Draws the sample receipt of the settings screen as HTML rows. ReceiptPreview passes the state's
 * current paper choices and field texts to previewLines and gives each returned line to
 * PreviewLine, which turns it into a rule, a two-part row or a styled text. Nothing is stored
 * here, so the sample changes only when the screen state redraws. A branch picked by an
 * administrator goes back to the state, which loads that branch.
 */
import type { ReceiptLine } from "../receipt_layout";
import { DropDownField } from "../../widgets/drop_down_field";
import type { _PaperSettingsScreenState } from "./paper_settings_screen";
import { branchOptions, previewLines } from "../paper_settings_rules";

type Props = { s: _PaperSettingsScreenState };

/** A label at the left and a value at the right, both bold when asked. */
function totalLine(label: string, value: string, options: { bold?: boolean } = {}) {
  const className = options.bold === true ? "receipt-preview-row bold" : "receipt-preview-row";
  return (
    <div className={className}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function PreviewLine({ line }: { line: ReceiptLine }) {
  if (line.kind === "separator")
    return <div className="receipt-preview-separator" role="separator" />;
  // The texts from before the layout are used because the laid-out text is padded with spaces,
  // which HTML would collapse, and its left part may be cut to fit the paper.
  if (line.columns !== undefined) {
    return totalLine(line.columns.left, line.columns.right, { bold: line.style.bold });
  }
  const classes = ["receipt-preview-line", `align-${line.style.align ?? "left"}`];
  if (line.style.bold === true) classes.push("bold");
  if (line.kind === "storeName") classes.push("store-name");
  return <div className={classes.join(" ")}>{line.text}</div>;
}

function BranchPicker({ s }: Props) {
  return (
    <div className="receipt-preview-branch">
      <p className="receipt-preview-branch-heading">Cabang penerapan</p>
      <DropDownField
        label="Cabang"
        value={s._branchId}
        options={branchOptions(s._branches)}
        disabled={!s._canReload}
        onChanged={(branchId) => {
          if (branchId !== null) s._pickBranch(branchId);
        }}
      />
    </div>
  );
}

/** The sample receipt, drawn from the receipt layout's own lines as the fields are typed. */
export function ReceiptPreview({ s }: Props) {
  const lines = previewLines({
    paperWidth: s._paperWidth,
    compact: s._compact,
    feedLines: s._feedLines,
    identity: s._identityTexts,
  });
  // The box follows the paper choices: 370 px at most for 80 mm, else 280, with a bottom padding
  // of 8 + 14 per feed line, so 2 lines give 36 px.
  return (
    <section className="paper-settings-section">
      <h2 className="paper-settings-heading">Preview struk {s._paperWidth} mm</h2>
      <div
        className="receipt-preview"
        data-testid="receipt-preview"
        style={{
          maxWidth: s._paperWidth === 80 ? 370 : 280,
          padding: `12px 18px ${8 + 14 * s._feedLines}px 18px`,
        }}
      >
        {s._isAdmin && <BranchPicker s={s} />}
        {lines.map((line, index) => (
          <PreviewLine key={index} line={line} />
        ))}
      </div>
    </section>
  );
}
