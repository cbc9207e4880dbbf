// The confirm dialog of the app: a question with a cancel and a confirm button, answered as a
// promise. System Back, Escape and a tap outside all answer "no". It resolves after the dialog
// has closed, so the caller acts on a screen with no dialog in the way.
import { BackStack } from './backStack';

export type ConfirmRequest = Readonly<{
  header: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  /** Draws the confirm button in red (deleting, cancelling, clearing). */
  isDestructive?: boolean;
  /** The element id, for end-to-end tests. */
  id?: string;
}>;

export async function confirmAction(request: ConfirmRequest): Promise<boolean> {
  // The layer is taken before the alert exists: a Back pressed while it is still being loaded
  // and drawn is this question's "no", instead of closing what lies beneath and leaving the
  // history one entry short.
  let alert: HTMLIonAlertElement | null = null;
  let isAnsweredNo = false;
  const layer = BackStack.open({
    onBack: () => {
      isAnsweredNo = true;
      if (alert) void alert.dismiss(undefined, 'cancel');
    },
  });
  try {
    // Loaded on first use: the alert element is only registered once a question is asked.
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    alert = await alertController.create({
      id: request.id,
      header: request.header,
      message: request.message,
      cssClass: 'tavo-confirm',
      buttons: [
        { text: request.cancelText ?? 'Cancel', role: 'cancel' },
        {
          text: request.confirmText,
          role: 'confirm',
          cssClass: request.isDestructive ? 'tavo-confirm__danger' : 'tavo-confirm__ok',
        },
      ],
    });
    if (isAnsweredNo) {
      alert.remove();
      return false;
    }
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  } finally {
    layer.close();
  }
}
