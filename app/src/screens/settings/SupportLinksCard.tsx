/*
 * Draws a settings card with three tiles: privacy policy, terms of service and the support mail.
 * Each tap hands a fixed address from siteLinks to the one launch helper, so the card keeps no
 * state and takes no props.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { documentTextOutline, helpBuoyOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { UrlLaunchers } from '../../platform/urlLauncher';
import { SettingsCard } from './SettingsCard';
import { PRIVACY_URL, SUPPORT_EMAIL, SUPPORT_MAIL_URL, TERMS_URL } from './siteLinks';

/**
 * The launcher is looked up on each tap, not when the module loads, so the one set at that moment
 * is used. `void` drops what `launch` returns, so a tile neither waits for the result nor shows
 * it.
 */
const _openLink = (url: string) => void UrlLaunchers.launcher().launch(url, 'externalApplication');

/** The policy pages and the support desk, opened outside the app. */
export function SupportLinksCard() {
  return (
    <SettingsCard id="settings-links" title="Legal, Policies & Support">
      <IonItem button detail lines="none" className="settings-tile" onClick={() => _openLink(PRIVACY_URL)}>
        <IonIcon slot="start" icon={shieldCheckmarkOutline} color="primary" aria-hidden="true" />
        <IonLabel>Privacy Policy</IonLabel>
      </IonItem>
      <IonItem button detail lines="none" className="settings-tile" onClick={() => _openLink(TERMS_URL)}>
        <IonIcon slot="start" icon={documentTextOutline} color="primary" aria-hidden="true" />
        <IonLabel>Terms of Service</IonLabel>
      </IonItem>
      <IonItem button detail lines="none" className="settings-tile" onClick={() => _openLink(SUPPORT_MAIL_URL)}>
        <IonIcon slot="start" icon={helpBuoyOutline} color="primary" aria-hidden="true" />
        <IonLabel>
          <h3>Help & Support Desk</h3>
          <p>{SUPPORT_EMAIL} • 24/7 Priority Support</p>
        </IonLabel>
      </IonItem>
    </SettingsCard>
  );
}
