import { SettingsCard } from './SettingsCard';
import { TEXT_LIMITS, type SettingsForm } from './settingsForm';
import { SettingsTextField } from './SettingsTextField';
import { GstSettingsFields } from './GstSettingsFields';

type Props = Readonly<{ form: SettingsForm; update: (changes: Partial<SettingsForm>) => void; isOwner: boolean }>;

/** The outlet's name and contacts, its legal and GST details, and the UPI payee for the payment QR. */
export function OutletDetailsCards({ form, update, isOwner }: Props) {
  return (
    <>
      <SettingsCard id="settings-profile" title="Dhaba / Cafe Profile">
        <SettingsTextField
          id="settings-name"
          label="Business Name"
          value={form.dhabaName}
          maxLength={TEXT_LIMITS.dhabaName}
          onChange={(dhabaName) => update({ dhabaName })}
        />
        <SettingsTextField
          id="settings-phone"
          label="Phone"
          type="tel"
          inputMode="tel"
          value={form.phone}
          maxLength={TEXT_LIMITS.phone}
          onChange={(phone) => update({ phone })}
        />
        <SettingsTextField
          id="settings-address"
          label="Address"
          value={form.address}
          maxLength={TEXT_LIMITS.address}
          onChange={(address) => update({ address })}
        />
      </SettingsCard>

      <SettingsCard id="settings-legal" title="Legal Restaurant Entity & GST Profile">
        <SettingsTextField
          id="settings-legal-name"
          label="Legal Entity Name (Optional)"
          placeholder="Registered business legal name"
          value={form.legalName}
          maxLength={TEXT_LIMITS.legalName}
          onChange={(legalName) => update({ legalName })}
        />
        <SettingsTextField
          id="settings-gstin"
          label="GSTIN (Prints on receipt bill if entered)"
          placeholder="15-digit GSTIN (optional)"
          isUpperCase
          value={form.gstin}
          maxLength={TEXT_LIMITS.gstin}
          onChange={(gstin) => update({ gstin })}
        />
        <SettingsTextField
          id="settings-fssai"
          label="FSSAI License No. (Optional)"
          placeholder="14-digit FSSAI number"
          inputMode="numeric"
          value={form.fssaiLicense}
          maxLength={TEXT_LIMITS.fssaiLicense}
          onChange={(fssaiLicense) => update({ fssaiLicense })}
        />
        <GstSettingsFields form={form} update={update} isOwner={isOwner} />
      </SettingsCard>

      <SettingsCard id="settings-upi" title="UPI QR Payment">
        <SettingsTextField
          id="settings-upi-id"
          label="UPI ID"
          value={form.upiId}
          maxLength={TEXT_LIMITS.upiId}
          onChange={(upiId) => update({ upiId })}
        />
        <SettingsTextField
          id="settings-upi-name"
          label="UPI Payee Name"
          value={form.upiName}
          maxLength={TEXT_LIMITS.upiName}
          onChange={(upiName) => update({ upiName })}
        />
      </SettingsCard>
    </>
  );
}
