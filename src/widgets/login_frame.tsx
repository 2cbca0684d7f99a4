import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { receiptOutline, settingsOutline } from "ionicons/icons";
import { useState } from "react";
import logoUrl from "../assets/branding/taldo-icon.png";
import { withSystemBottom } from "../toolkit/system_padding";
import "./login_frame.css";

interface LoginHeaderProps {
  busy: boolean;
  onOpenSettings: () => void;
}

/** The green band over the login card: the address settings, the logo and the product name. */
export function LoginHeader({ busy, onOpenSettings }: LoginHeaderProps) {
  return (
    <header className="login-header">
      <div className="login-header-actions">
        <IonButton
          fill="clear"
          className="login-settings-button"
          title="Pengaturan alamat API"
          aria-label="Pengaturan alamat API"
          disabled={busy}
          onClick={onOpenSettings}
        >
          <IonIcon slot="icon-only" icon={settingsOutline} />
        </IonButton>
      </div>
      <ProductLogo />
      <h1 className="login-product-name">TALDO</h1>
      <p className="login-tagline">Kelola penjualan dengan lebih mudah.</p>
    </header>
  );
}

/** The logo, or a green square with a receipt when the picture cannot be drawn. */
function ProductLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="login-logo login-logo-fallback" role="img" aria-label="TALDO">
        <IonIcon icon={receiptOutline} />
      </div>
    );
  }
  return (
    <img
      className="login-logo"
      src={logoUrl}
      width={80}
      height={80}
      alt="TALDO"
      onError={() => setFailed(true)}
    />
  );
}

/** The product line under the card, with the installed version once it is known. */
export function LoginFooter({ version }: { version: string | null }) {
  const text = version === null ? "TALDO · Sistem kasir" : `TALDO · Sistem kasir · v${version}`;
  return (
    <footer
      className="login-footer"
      style={withSystemBottom({ top: 20, right: 16, bottom: 20, left: 16 })}
    >
      {text}
    </footer>
  );
}
