import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { cartOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { platform } from "../platform/platform";
import "./welcome_card.css";

const weekdayNames = ["Minggu", "Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu"];
const monthNames = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
];

/** "Kamis, 15 Januari 2026": the day in the phone's own time zone, as the greeting shows it. */
export function _welcomeDate(now: Date): string {
  return `${weekdayNames[now.getDay()]}, ${now.getDate()} ${monthNames[now.getMonth()]} ${now.getFullYear()}`;
}

export interface WelcomeCardProps {
  /** Prefixes the class names a screen styles and finds the card's parts by. */
  classPrefix: string;
  /** The region's name, the greeting without its comma. */
  label: string;
  dateIcon: string;
  name: string;
  line: string;
  onStart: () => void;
  /** While the screen is busy (a logout), "Mulai penjualan" cannot be pressed. */
  startDisabled?: boolean;
  /** Set between the line and the start button. */
  children?: ReactNode;
}

/** The greeting card of a landing screen: today's date, the name and "Mulai penjualan". */
export function WelcomeCard(props: WelcomeCardProps) {
  const { classPrefix, label, dateIcon, name, line, onStart, startDisabled = false } = props;
  return (
    <section className={`welcome-card ${classPrefix}-welcome`} aria-label={label}>
      <div className={`welcome-card-date ${classPrefix}-welcome-date`}>
        <span>{_welcomeDate(platform().clock.now())}</span>
        <IonIcon icon={dateIcon} aria-hidden="true" />
      </div>
      <p className="welcome-card-hello">{`${label},`}</p>
      <p className={`welcome-card-name ${classPrefix}-welcome-name`}>{name}</p>
      <p className="welcome-card-line">{line}</p>
      {props.children}
      <IonButton
        className="welcome-card-start"
        expand="block"
        color="light"
        disabled={startDisabled}
        onClick={onStart}
      >
        <IonIcon slot="start" icon={cartOutline} />
        Mulai penjualan
      </IonButton>
    </section>
  );
}
