// "GST on bills": whether the outlet charges GST and at what rate; the owner's decision alone.
import { GST_RATE_CHOICES, TAX_MODE_CHOICES, rateFieldText, type SettingsForm } from './settingsForm';
import { SettingsTextField } from './SettingsTextField';

type Props = Readonly<{
  form: SettingsForm;
  update: (changes: Partial<SettingsForm>) => void;
  isOwner: boolean;
}>;

/**
 * Shown under the controls to anyone but the owner, as the reason they are disabled.
 */
export const GST_OWNER_ONLY = 'Only the owner can change GST on bills.';

/**
 * Keeps no state: a tap sends a partial change through update, and the chips show it once it comes
 * back in form. The rate buttons write the same gstRate text that the field edits, so typing a
 * listed rate also marks its button as pressed, spaces around it ignored. Others than the owner
 * see the same values, but disabled.
 */
export function GstSettingsFields({ form, update, isOwner }: Props) {
  // Each mode except 'non_gst' shows the rate. Choosing 'non_gst' sends only taxMode, so the rate
  // is hidden here, not cleared, and is there again when the mode is switched back.
  const isCharged = form.taxMode !== 'non_gst';
  return (
    <div className="settings-gst" id="settings-gst">
      <p className="settings-label" id="settings-gst-label">
        GST on bills (जीएसटी)
      </p>
      <div className="settings-width-chips settings-gst__modes" role="radiogroup" aria-labelledby="settings-gst-label">
        {TAX_MODE_CHOICES.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            id={`settings-tax-mode-${choice.value}`}
            aria-checked={form.taxMode === choice.value}
            disabled={!isOwner}
            className="settings-width-chip"
            onClick={() => update({ taxMode: choice.value })}
          >
            <strong>{choice.label}</strong>
          </button>
        ))}
      </div>
      {isCharged && (
        <>
          <SettingsTextField name="gstRate" form={form} update={update} disabled={!isOwner} />
          <div className="settings-gst__rates" role="group" aria-label="Common GST rates">
            {GST_RATE_CHOICES.map((rate) => (
              <button
                key={rate}
                type="button"
                className="settings-gst__rate"
                aria-pressed={form.gstRate.trim() === rateFieldText(rate)}
                disabled={!isOwner}
                onClick={() => update({ gstRate: rateFieldText(rate) })}
              >
                {`${rate}%`}
              </button>
            ))}
          </div>
        </>
      )}
      {!isOwner && <p className="settings-hint">{GST_OWNER_ONLY}</p>}
    </div>
  );
}
