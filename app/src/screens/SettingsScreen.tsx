/*
 * Renders the outlet's settings and carries edits from the form to the server and back to the
 * shell. The screen holds a form next to the record that form was last merged with. Inputs change
 * the form alone, and saving plans a request from the difference between the two. Records coming
 * from the shell or from a save answer are merged into the form and become the new baseline. The
 * role in the profile decides which cards appear and whether kitchen phones are fetched. Each slow
 * action runs through its own busy state, and results are applied after a check that the screen is
 * still shown.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, logOutOutline, personCircleOutline, pulseOutline, syncOutline } from 'ionicons/icons';
import { isJsonObject, MiniSettings } from '../models/models';
import { createPairingCode, fetchKitchenDevices, removeKitchenDevice, resetDailyStock } from '../services/api/kitchen';
import { saveSettings } from '../services/api/settings';
import { needsServerText } from '../services/outbox';
import { ReceiptService } from '../services/receiptService';
import { BusyButton, useBusyAction } from '../widgets/BusyButton';
import { ChangePasswordSheet } from '../widgets/ChangePasswordSheet';
import { showNotice } from '../widgets/notice';
import { UpdateSettingsPanel } from '../widgets/UpdateSettingsPanel';
import { DiagnosticsSheet } from './settings/DiagnosticsSheet';
import { readKitchenDevices, readPairingAnswer, type KitchenDevice, type PairingCode } from './settings/kitchenPairing';
import { KitchenPairingSheet } from './settings/KitchenPairingSheet';
import { KitchenTablesCard } from './settings/KitchenTablesCard';
import { OutletDetailsCards } from './settings/OutletDetailsCards';
import { OwnerPinDialog } from './settings/OwnerPinDialog';
import { PrinterSection } from './settings/PrinterSection';
import { SettingsCard } from './settings/SettingsCard';
import { formFromSettings, mergeSettings, planSave, receiptPrefixHint, type SettingsForm } from './settings/settingsForm';
import { SettingsTextField } from './settings/SettingsTextField';
import { kitchenWebHost } from './settings/siteLinks';
import { SupportLinksCard } from './settings/SupportLinksCard';
import type { SettingsScreenProps } from './shellTypes';
import './settings/settings.css';
import { useStillShown } from '../widgets/useStillShown';

/**
 * Accepts whatever was thrown: an Error gives its message, anything else its string form. The
 * pattern is anchored and not global, so one leading prefix goes: "Exception: No network" becomes
 * "No network", while the same word later in the text stays.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');

/** Roles the server lets change the outlet's settings and pair kitchen phones. */
export function canManageOutlet(role: string): boolean {
  // Spacing and letter case are ignored, so " Manager " passes. An empty role, which the screen
  // passes when the profile has none, matches neither name and gives false.
  const normalized = role.trim().toLowerCase();
  return normalized === 'owner' || normalized === 'manager';
}

/** GST on bills is the owner's decision: the server refuses anyone else's change of it. */
export function isOwnerRole(role: string): boolean {
  // Narrower than canManageOutlet: "manager" passes there and fails here. The screen hands the
  // result to the outlet details cards, which are drawn for managers too.
  return role.trim().toLowerCase() === 'owner';
}

/**
 * Form and baseline sit in one state value so that they change together. A form paired with a
 * baseline it was not merged with would make old values look like fresh edits, or hide real ones.
 */
type FormState = Readonly<{ form: SettingsForm; /** The record the form last took values from. */ baseline: MiniSettings }>;

export function SettingsScreen(props: SettingsScreenProps) {
  const { settings, profile, onSettingsSaved, onReload, onOpenMenu, onLogout } = props;
  // The initializer runs on the first render alone; later records from the shell come in through
  // the identity check below.
  const [formState, setState] = useState<FormState>(() => ({ form: formFromSettings(settings), baseline: settings }));
  // Each record the shell hands over is merged into the form at once (what the owner typed stays),
  // adjusted while rendering so no frame shows the form of the older record.
  let state = formState;
  // Compares by identity, so a new record object is merged even if its contents are equal. Storing
  // `settings` itself as the baseline makes the check false on the next pass; without that, the
  // state update during rendering would repeat without end.
  if (state.baseline !== settings) {
    state = { form: mergeSettings(state.form, state.baseline, settings), baseline: settings };
    // React discards this pass and renders again with the stored value before it draws the
    // children. The local `state` is reassigned as well, so the rest of this pass already reads
    // the merged form.
    setState(state);
  }
  const { form, baseline } = state;
  // Kept beside the Save button after the passing notice is gone, until another save attempt
  // clears it.
  const [saveError, setSaveError] = useState<string | null>(null);
  const [devices, setDevices] = useState<readonly KitchenDevice[]>([]);
  // Held apart from the open flag: closing the sheet flips only the flag, and the code stays in
  // state until a newly created one replaces it.
  const [pairing, setPairing] = useState<PairingCode | null>(null);
  const [isPairingOpen, setPairingOpen] = useState(false);
  const [isPinOpen, setPinOpen] = useState(false);
  const [isDiagnosticsOpen, setDiagnosticsOpen] = useState(false);
  const [isPasswordOpen, setPasswordOpen] = useState(false);
  // One busy state for each action, so a running test print does not show the Save button as busy.
  const save = useBusyAction();
  const refresh = useBusyAction();
  const dailyReset = useBusyAction();
  const pairingCode = useBusyAction();
  const testPrint = useBusyAction();
  // Asked after awaits, before state is set, because the user may have left the screen while a
  // request was under way. Notices receive it too.
  const context = useStillShown();
  // Decides what is drawn and fetched on the phone; a missing role counts as no permission.
  const canManage = canManageOutlet(profile.userRole ?? '');

  // Works from the current state rather than the rendered one, so two changes made before the next
  // render both survive. With { printerWidth: '80mm' } only that field is replaced, and the
  // untouched baseline lets planSave see the edit.
  const update = (changes: Partial<SettingsForm>) =>
    setState((current) => ({ ...current, form: { ...current.form, ...changes } }));

  // A failure keeps the list as it was; the next refresh tries again.
  const _fetchDevices = useCallback(
    () =>
      fetchKitchenDevices().then(
        (answer) => {
          // Null means the answer gave no usable list, and the shown devices stay. An empty list
          // is not null, so it does replace them.
          const list = readKitchenDevices(answer);
          if (list !== null && context.isShown()) setDevices(list);
        },
        () => undefined,
      ),
    [context],
  );

  // Runs on mount and again if the role changes to one that may manage, for instance when the
  // profile arrives late. Other roles do not request the list at mount.
  useEffect(() => {
    if (canManage) void _fetchDevices();
  }, [canManage, _fetchDevices]);

  /** The record as the form shows it now, for test prints before saving. */
  const draftSettings = () => planSave(form, baseline).settings;

  // Plans the request, sends it, folds the answer into the form and then tells the shell. A
  // failure leaves form and baseline alone, so the next press plans the same edits again.
  const _saveSettings = () =>
    save.run(async () => {
      // Uses the form and baseline of the render in which the button was pressed. Anything typed
      // while the request is under way is not in this plan; the merge after the answer keeps it in
      // the form as an unsaved edit.
      const plan = planSave(form, baseline);
      setSaveError(null);
      // The old error is cleared before this check, so it also disappears when the user has undone
      // every edit and no request goes out.
      if (plan.body === null) {
        await showNotice(context, { text: 'Nothing to save: every setting is as saved.', tone: 'dark', durationMs: 2500 });
        return;
      }
      try {
        const answer = await saveSettings(plan.body);
        // Prefers the record in the answer. Without a `data` object, the planned settings, which
        // are the values just sent on top of the baseline, stand in as the saved record.
        const saved = isJsonObject(answer['data']) ? MiniSettings.fromJson(answer['data']) : plan.settings;
        if (!context.isShown()) return;
        // The updater merges into the form as it is now, not as it was at the press, because the
        // request took time and the user could keep typing.
        setState((current) => {
          const merged = mergeSettings(current.form, current.baseline, saved);
          // The PIN just sent now reads as the server's mask: keeping the digits would send them again.
          const sentPin = plan.body?.['security_pin'];
          // Suppose "4321" was sent. If the field still reads "4321" it takes the saved record's
          // value; if the user has since typed "9876", the merged form keeps that for the next
          // save. When no PIN was part of the request, the merged value stands.
          const securityPin =
            sentPin !== undefined && current.form.securityPin.trim() === sentPin ? saved.securityPin : merged.securityPin;
          return { form: { ...merged, securityPin }, baseline: saved };
        });
        // Follows the state update with no await between. A render that had the new baseline but
        // still the old `settings` prop would take the older record for a new one and merge it
        // back in.
        onSettingsSaved(saved);
        await showNotice(context, { text: 'Settings & Tables saved to cloud!', tone: 'success', durationMs: 4000 });
      } catch (error) {
        if (!context.isShown()) return;
        // needsServerText gets the first say on the wording; when it returns nothing for this
        // error, the error's own message is used. The same text goes to the notice and to the
        // lasting line above the button.
        const text = needsServerText(error, 'Saving settings') ?? errorText(error);
        setSaveError(text);
        await showNotice(context, { text, tone: 'failure', durationMs: 4000 });
      }
    });

  const _refreshProfileFromCloud = () =>
    refresh.run(async () => {
      try {
        // Both requests start together, and the notice waits for both. _fetchDevices absorbs a
        // failed request, so that alone does not stop the notice, while a rejected onReload skips
        // it.
        await Promise.all([onReload(), canManage ? _fetchDevices() : Promise.resolve()]);
        await showNotice(context, { text: 'Profile & settings refreshed from cloud!', tone: 'success', durationMs: 4000 });
      } catch {
        // A failed refresh keeps what the screen holds.
      }
    });

  const _dailyReset = () =>
    dailyReset.run(async () => {
      try {
        // The success notice depends on this call resolving. The button is drawn for every role,
        // unlike the stock toggles above it.
        await resetDailyStock();
        await showNotice(context, { text: 'Finished items reset for today!', tone: 'success', durationMs: 4000 });
      } catch {
        // Nothing changed on the server; the button is free again.
      }
    });

  const _generatePairingQr = () =>
    pairingCode.run(async () => {
      try {
        // Creating the code and reading the answer share one try, so an answer that cannot be read
        // ends in the same error notice as a failed request, and the sheet stays closed.
        const code = readPairingAnswer(await createPairingCode(), kitchenWebHost());
        if (!context.isShown()) return;
        setPairing(code);
        setPairingOpen(true);
      } catch (error) {
        await showNotice(context, { text: `Kitchen pairing error: ${errorText(error)}`, tone: 'failure', durationMs: 4000 });
      }
    });

  // The list is read again from the server after a removal instead of being edited locally. If the
  // removal fails, the device simply stays listed.
  const _removeDevice = async (device: KitchenDevice) => {
    try {
      await removeKitchenDevice(device.id);
    } catch {
      return;
    }
    void _fetchDevices();
  };

  // With a PIN set, the path is PIN dialog, then its onVerified, then diagnostics. The check reads
  // the baseline, so a PIN typed into the form but not saved does not count yet.
  const _openDiagnosticsSheet = () => {
    // The PIN itself never reaches the phone (it arrives masked): the server checks what is typed.
    if (baseline.securityPin.trim() !== '') setPinOpen(true);
    else setDiagnosticsOpen(true);
  };

  // Prints with the form's unsaved values, so a new roll width or bill prefix can be tried on
  // paper before it is saved.
  const _printTestReceipt = () => testPrint.run(() => ReceiptService.printTestReceipt(draftSettings(), context));

  // Uses || rather than ??, so a name made only of spaces, which trims to nothing, also falls back
  // to the outlet's name.
  const userName = profile.userName?.trim() || baseline.dhabaName;
  const userEmail = profile.userEmail?.trim() ?? '';
  const userRole = profile.userRole?.trim().toUpperCase() ?? '';
  // Read from the baseline so that the hint describes the saved state and does not flip while a
  // new PIN is being typed.
  const hasPin = baseline.securityPin.trim() !== '';
  // Until the server's record arrives the shell holds one without tables; saving over it would replace the floor.
  const isLoaded = baseline.tableNames.length > 0;

  // Account, printer, menu, updates and diagnostics are drawn for every role; the parts behind
  // canManage include the Save button, so other roles have no way to send the form. The sheets
  // stay mounted outside the column and follow their open flags. Closing the pairing sheet reads
  // the devices again, since a phone may have joined meanwhile. After a password change
  // onSignedOut is called if the shell gave one, otherwise the normal logout runs.
  return (
    <IonPage id="settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings / सेटिंग्स</IonTitle>
          <IonButtons slot="end">
            <IonButton
              id="settings-refresh"
              title="Refresh Profile from Cloud"
              aria-label="Refresh Profile from Cloud"
              disabled={refresh.isBusy}
              onClick={() => void _refreshProfileFromCloud()}
            >
              {refresh.isBusy ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon aria-hidden="true" slot="icon-only" icon={syncOutline} />
              )}
            </IonButton>
            <IonButton id="settings-logout" title="Logout" aria-label="Logout" onClick={() => void onLogout()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-page">
        <div className="settings-column">
          <SettingsCard id="settings-account" title="Account & Security">
            <div className="settings-account">
              <IonIcon icon={personCircleOutline} aria-hidden="true" />
              <div>
                <p className="settings-account__name">{userName}</p>
                {userEmail !== '' && <p className="settings-account__line">{userEmail}</p>}
                {userRole !== '' && <p className="settings-account__line">Role: {userRole}</p>}
              </div>
            </div>
            <IonButton id="settings-change-password" fill="outline" expand="block" onClick={() => setPasswordOpen(true)}>
              Change Password
            </IonButton>
          </SettingsCard>

          {!canManage && (
            <p className="settings-note" id="settings-owner-only">
              Only the owner or a manager can change the outlet's details, tables, discounts and kitchen phones. The printer, the
              test print and your password are yours to set here.
            </p>
          )}

          {canManage && (
            <>
              <OutletDetailsCards form={form} update={update} isOwner={isOwnerRole(profile.userRole ?? '')} />
            </>
          )}

          <SettingsCard id="settings-printer" title="Thermal Bill & KOT Printer (प्रिंटर)">
            <PrinterSection context={context} draftSettings={draftSettings} />
            {canManage && (
              <>
                <SettingsTextField name="billPrefix" form={form} update={update} />
                <p className="settings-hint settings-hint--strong" data-testid="bill-prefix-hint">
                  {receiptPrefixHint(form.billPrefix)}
                </p>
                <p className="settings-label">Select printer roll width / प्रिंटर रोल साइज:</p>
                <div className="settings-width-chips" role="radiogroup" aria-label="Printer roll width">
                  {(
                    [
                      ['58mm', '58mm (2-inch)', 'Portable Bluetooth / SEZNIK Veer'],
                      ['80mm', '80mm (3-inch)', 'Desktop / USB / LAN POS'],
                    ] as const
                  ).map(([value, title, line]) => (
                    <button
                      key={value}
                      type="button"
                      role="radio"
                      id={`settings-width-${value}`}
                      aria-checked={form.printerWidth === value}
                      className="settings-width-chip"
                      onClick={() => update({ printerWidth: value })}
                    >
                      <strong>{title}</strong>
                      <span>{line}</span>
                    </button>
                  ))}
                </div>
                <p className="settings-label">Time Format on Receipts</p>
                <IonSelect
                  id="settings-time-format"
                  aria-label="Time Format on Receipts"
                  fill="outline"
                  interface="popover"
                  value={form.timeFormat}
                  onIonChange={(event) => update({ timeFormat: event.detail.value === '24h' ? '24h' : '12h' })}
                >
                  <IonSelectOption value="12h">12-Hour (02:30 PM)</IonSelectOption>
                  <IonSelectOption value="24h">24-Hour (14:30)</IonSelectOption>
                </IonSelect>
              </>
            )}
            <BusyButton
              id="settings-test-print"
              fill="outline"
              expand="block"
              isBusy={testPrint.isBusy}
              onClick={() => void _printTestReceipt()}
            >
              Print Test Receipt (Clean • No Watermarks)
            </BusyButton>
          </SettingsCard>

          {canManage && (
            <KitchenTablesCard
              form={form}
              update={update}
              devices={devices}
              isPairing={pairingCode.isBusy}
              onPair={() => void _generatePairingQr()}
              onRemoveDevice={(device) => void _removeDevice(device)}
            />
          )}

          <SettingsCard id="settings-menu" title="Menu & Stock">
            {canManage && (
              <>
                <IonToggle
                  id="settings-kitchen-stock"
                  checked={form.kitchenCanToggleStock}
                  onIonChange={(event) => update({ kitchenCanToggleStock: event.detail.checked })}
                >
                  Kitchen Phone Can Mark Out of Stock
                </IonToggle>
                <IonToggle
                  id="settings-stock-reset"
                  checked={form.stockAutoResetEnabled}
                  onIonChange={(event) => update({ stockAutoResetEnabled: event.detail.checked })}
                >
                  <span>Bring back finished items every morning ({baseline.stockAutoResetTime})</span>
                  <br />
                  <small className="settings-hint">Off = only turn items back on manually</small>
                </IonToggle>
              </>
            )}
            <div className="settings-stack-buttons">
              <IonButton id="settings-manage-menu" fill="outline" onClick={onOpenMenu}>
                Manage Menu & Stock
              </IonButton>
              <BusyButton id="settings-daily-reset" fill="outline" isBusy={dailyReset.isBusy} onClick={() => void _dailyReset()}>
                {dailyReset.isBusy ? '...' : 'Daily Reset'}
              </BusyButton>
            </div>
          </SettingsCard>

          {canManage && (
            <>
              <SettingsCard id="settings-discounts" title="Discounts & Owner PIN">
                <SettingsTextField name="cashierMaxDiscount" form={form} update={update} />
                <SettingsTextField name="securityPin" form={form} update={update} />
                <p className="settings-hint">
                  {hasPin
                    ? 'A PIN is set. Type a new one (4 to 8 digits) to change it, or clear the field to remove it.'
                    : 'No PIN yet: type 4 to 8 digits.'}
                </p>
              </SettingsCard>

              <div className="settings-save">
                {saveError !== null && (
                  <p className="settings-save__error" id="settings-save-error" role="alert">
                    <IonIcon icon={alertCircle} aria-hidden="true" />
                    <span>{saveError}</span>
                  </p>
                )}
                {!isLoaded && (
                  <p className="settings-note" id="settings-not-loaded">
                    The outlet's settings have not arrived yet. Tap the refresh button at the top to load them before saving.
                  </p>
                )}
                <BusyButton
                  id="settings-save"
                  expand="block"
                  isBusy={save.isBusy}
                  disabled={!isLoaded}
                  onClick={() => void _saveSettings()}
                >
                  {save.isBusy ? 'Saving...' : 'Save Settings'}
                </BusyButton>
              </div>
            </>
          )}

          <SettingsCard id="settings-updates" title="App Updates (ऐप अपडेट)">
            <UpdateSettingsPanel />
          </SettingsCard>

          <SettingsCard id="settings-health" title="System Health & Diagnostics">
            <IonItem
              button
              detail
              lines="none"
              className="settings-tile"
              id="settings-diagnostics"
              onClick={_openDiagnosticsSheet}
            >
              <IonIcon slot="start" icon={pulseOutline} color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>Owner Diagnostics</h3>
                <p>API ping latency, printer status, session token protection (Zero PII)</p>
              </IonLabel>
            </IonItem>
          </SettingsCard>

          <SupportLinksCard />
        </div>

        <KitchenPairingSheet
          code={pairing}
          isOpen={isPairingOpen}
          onClose={() => setPairingOpen(false)}
          onDidClose={() => void _fetchDevices()}
        />
        <OwnerPinDialog isOpen={isPinOpen} onClose={() => setPinOpen(false)} onVerified={() => setDiagnosticsOpen(true)} />
        <DiagnosticsSheet isOpen={isDiagnosticsOpen} onClose={() => setDiagnosticsOpen(false)} />
        <ChangePasswordSheet
          isOpen={isPasswordOpen}
          onClose={() => setPasswordOpen(false)}
          onPasswordChanged={() => (props.onSignedOut ? props.onSignedOut() : void onLogout())}
        />
      </IonContent>
    </IonPage>
  );
}
