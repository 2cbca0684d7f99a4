/*
 * Draws the sections of the paper settings screen from one shared screen state: paper width, paper
 * saving, the shop identity and the button that submits it. The components keep no state of their
 * own; they read fields of s and hand taps and typing back to its handlers. Two flags lock input:
 * _saving covers the width, feed and compact controls and the cancel button, while _editable
 * covers the identity fields and the submit button. The feed note, the role note and the content
 * of the proposal card come from functions in the rules module.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonItem } from "../../toolkit/ionic/ion_item";
import { IonLabel } from "../../toolkit/ionic/ion_label";
import { IonTextarea } from "../../toolkit/ionic/ion_textarea";
import { IonToggle } from "../../toolkit/ionic/ion_toggle";
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  documentTextOutline,
  hourglassOutline,
  informationCircleOutline,
  receiptOutline,
  saveOutline,
  sendOutline,
} from "ionicons/icons";
import type { TextFieldController } from "../../toolkit/field_handles";
import { SegmentedChoice } from "../../widgets/segmented_choice";
import type { _PaperSettingsScreenState } from "./paper_settings_screen";
import {
  feedLinesNote,
  identityRoleNote,
  proposalCard,
  type ProposalMark,
} from "../paper_settings_rules";

type Props = { s: _PaperSettingsScreenState };

/**
 * The value is what _setPaperWidth receives, and _paperWidth is compared in the same unit, so the
 * state has to accept a width before it is added here.
 */
const paperWidths = [
  { value: 58, label: "58 mm", icon: receiptOutline },
  { value: 80, label: "80 mm", icon: documentTextOutline },
];
/**
 * Maps 0 to 3 onto themselves, so 2 becomes the value 2 with the label "2 baris". The value is the
 * number of lines, not a position in the list.
 */
const feedLineChoices = [0, 1, 2, 3].map((lines) => ({ value: lines, label: `${lines} baris` }));

/**
 * A choice goes straight to _setPaperWidth without a save button. The promise is dropped with
 * void, so the outcome has to be handled by the state.
 */
export function PaperWidthSection({ s }: Props) {
  return (
    <section className="paper-settings-section">
      <h2 className="paper-settings-heading">Ukuran kertas</h2>
      <p className="paper-settings-note">
        Pilih ukuran yang sesuai dengan printer thermal. Pengaturan ini tersimpan di perangkat ini.
      </p>
      <SegmentedChoice
        label="Ukuran kertas"
        segments={paperWidths}
        selected={s._paperWidth}
        disabled={s._saving}
        onSelected={(width) => void s._setPaperWidth(width)}
      />
    </section>
  );
}

/** Bottom feed and compact mode. */
export function PaperSavingSection({ s }: Props) {
  // The feed note turns into a warning below 2 lines: 0 and 1 warn, 2 and 3 read as a plain note.
  // Its text comes from feedLinesNote, so that wording and this threshold must change together.
  // The toggle passes on the checked value of its event instead of negating _compact, so a
  // repeated event cannot flip the mode back.
  return (
    <section className="paper-settings-section">
      <h2 className="paper-settings-heading">Hemat kertas</h2>
      <p className="paper-settings-note">
        Tersimpan di perangkat ini dan berlaku untuk struk berikutnya.
      </p>
      <p className="paper-settings-label">Jarak akhir struk</p>
      <SegmentedChoice
        label="Jarak akhir struk"
        segments={feedLineChoices}
        selected={s._feedLines}
        disabled={s._saving}
        showSelectedIcon={false}
        onSelected={(lines) => void s._setFeedLines(lines)}
      />
      <p className={s._feedLines >= 2 ? "paper-settings-note" : "paper-settings-warning"}>
        {feedLinesNote(s._feedLines)}
      </p>
      <IonItem lines="none" className="paper-settings-toggle">
        <IonToggle
          checked={s._compact}
          disabled={s._saving}
          justify="space-between"
          onIonChange={(event) => void s._setCompact(event.detail.checked)}
        >
          <IonLabel>
            <span className="paper-settings-toggle-title">Mode ringkas</span>
            <p className="ion-text-wrap">
              Tanpa alamat toko, satu garis pemisah, serta baris Diskon dan Kembali disembunyikan
              bila nol.
            </p>
          </IonLabel>
        </IonToggle>
      </IonItem>
    </section>
  );
}

/**
 * Typed as a full Record, so a new ProposalMark fails to compile until it has an icon. The mark
 * also ends up in a class name, as in paper-proposal-pending, and needs a style there too.
 */
const proposalIcons: Record<ProposalMark, string> = {
  pending: hourglassOutline,
  approved: checkmarkCircleOutline,
  other: informationCircleOutline,
};

/**
 * A null card hides the cancel button as well, even when _pending is set. The card's lines are
 * joined with newlines inside one paragraph, so they show as separate lines only if the style
 * preserves line breaks.
 */
function ProposalCard({ s }: Props) {
  const card = proposalCard(s._latestProposal);
  if (card === null) return null;
  return (
    <>
      <div className={`paper-proposal-card paper-proposal-${card.mark}`}>
        <IonIcon icon={proposalIcons[card.mark]} aria-hidden="true" />
        <div>
          <p className="paper-proposal-title">{card.title}</p>
          <p className="paper-proposal-lines">{card.lines.join("\n")}</p>
        </div>
      </div>
      {s._isCashier && s._pending && (
        <div className="paper-proposal-cancel">
          <IonButton
            fill="clear"
            disabled={s._saving}
            onClick={() => void s._cancelReceiptProposal()}
          >
            <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            Batalkan usulan
          </IonButton>
        </div>
      )}
    </>
  );
}

/**
 * Passing the controller along lets one _onFieldChanged serve all the fields. A missing event
 * value becomes an empty string, and the "tel" input mode also sets the input type.
 */
function IdentityField(props: {
  s: _PaperSettingsScreenState;
  controller: TextFieldController;
  label: string;
  autocapitalize: "words" | "sentences" | "off";
  inputmode: "text" | "tel";
}) {
  const { s, controller, label, autocapitalize, inputmode } = props;
  return (
    <IonInput
      className="paper-identity-field"
      fill="solid"
      labelPlacement="floating"
      label={label}
      value={controller.text}
      disabled={!s._editable}
      autocapitalize={autocapitalize}
      inputmode={inputmode}
      type={inputmode === "tel" ? "tel" : "text"}
      onIonInput={(event) => s._onFieldChanged(controller, event.detail.value ?? "")}
    />
  );
}

/** The identity heading, the latest proposal and the four identity fields. */
export function IdentitySection({ s }: Props) {
  // The address is written out here because it needs a two-row text area; its lock and its
  // empty-value handling must stay in step with IdentityField.
  return (
    <section className="paper-settings-section">
      <h2 className="paper-settings-heading">Identitas toko pada struk</h2>
      <p className="paper-settings-note">{identityRoleNote(s._isAdmin, s._isCashier)}</p>
      <ProposalCard s={s} />
      <IdentityField
        s={s}
        controller={s._storeNameController}
        label="Nama toko"
        autocapitalize="words"
        inputmode="text"
      />
      <IonTextarea
        className="paper-identity-field"
        fill="solid"
        labelPlacement="floating"
        label="Alamat toko"
        rows={2}
        value={s._addressController.text}
        disabled={!s._editable}
        autocapitalize="sentences"
        onIonInput={(event) => s._onFieldChanged(s._addressController, event.detail.value ?? "")}
      />
      <IdentityField
        s={s}
        controller={s._phoneController}
        label="Nomor telepon"
        autocapitalize="off"
        inputmode="tel"
      />
      <IdentityField
        s={s}
        controller={s._footerController}
        label="Pesan penutup struk"
        autocapitalize="sentences"
        inputmode="text"
      />
    </section>
  );
}

/** Saves (administrator) or proposes (cashier); other accounts get no button. */
export function SaveIdentityButton({ s }: Props) {
  // Both roles call the same _saveReceiptSettings, so saving or proposing is decided in the state
  // and not by this button. If both flags were set, the administrator's icon and label would win.
  if (!s._isAdmin && !s._isCashier) return null;
  return (
    <IonButton
      expand="block"
      className="paper-identity-save"
      disabled={!s._editable}
      onClick={() => void s._saveReceiptSettings()}
    >
      <IonIcon slot="start" icon={s._isAdmin ? saveOutline : sendOutline} aria-hidden="true" />
      {s._isAdmin ? "Simpan identitas struk" : "Kirim usulan ke admin"}
    </IonButton>
  );
}
