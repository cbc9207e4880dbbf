/*
 * Lays out the outlet's text settings in three cards, with the GST controls inside the legal one.
 * It holds no state: each field gets the whole form and picks its own value by name, and edits go
 * up through update to the owner of the form.
 */
import { SettingsCard } from './SettingsCard';
import { type SettingsForm } from './settingsForm';
import { SettingsTextField } from './SettingsTextField';
import { GstSettingsFields } from './GstSettingsFields';

/**
 * isOwner goes only to the GST controls; the text fields placed directly in these cards do not
 * receive it.
 */
type Props = Readonly<{ form: SettingsForm; update: (changes: Partial<SettingsForm>) => void; isOwner: boolean }>;

/** The outlet's name and contacts, its legal and GST details, and the UPI payee for the payment QR. */
export function OutletDetailsCards({ form, update, isOwner }: Props) {
  // A fragment, so the three cards become direct children of whatever the parent puts around them.
  return (
    <>
      <SettingsCard id="settings-profile" title="Dhaba / Cafe Profile">
        <SettingsTextField name="dhabaName" form={form} update={update} />
        <SettingsTextField name="phone" form={form} update={update} />
        <SettingsTextField name="address" form={form} update={update} />
      </SettingsCard>

      <SettingsCard id="settings-legal" title="Legal Restaurant Entity & GST Profile">
        <SettingsTextField name="legalName" form={form} update={update} />
        <SettingsTextField name="gstin" form={form} update={update} />
        <SettingsTextField name="fssaiLicense" form={form} update={update} />
        <GstSettingsFields form={form} update={update} isOwner={isOwner} />
      </SettingsCard>

      <SettingsCard id="settings-upi" title="UPI QR Payment">
        <SettingsTextField name="upiId" form={form} update={update} />
        <SettingsTextField name="upiName" form={form} update={update} />
      </SettingsCard>
    </>
  );
}
