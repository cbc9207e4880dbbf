// The dialog that offers a downloaded update for installation, behind a presenter so that
// services can ask for it and tests can answer it.
export type UpdatePrompt = Readonly<{
  /** A required update cannot be put off: no "Later" button, no tapping outside. */
  isRequired: boolean;
  installedVersion: string;
  latestVersion: string;
  releaseNotes: string;
}>;

export type UpdatePromptAnswer = 'install' | 'later';

export interface UpdatePromptPresenter {
  ask(prompt: UpdatePrompt): Promise<UpdatePromptAnswer>;
}

class IonicUpdatePrompt implements UpdatePromptPresenter {
  async ask(prompt: UpdatePrompt): Promise<UpdatePromptAnswer> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    // The message is plain text; the dialog's style keeps its line breaks (theme/app.css, .update-prompt).
    const notes = prompt.releaseNotes.trim();
    const alert = await alertController.create({
      cssClass: 'update-prompt',
      header: prompt.isRequired ? 'Required Update' : 'Update Ready to Install',
      subHeader: `v${prompt.installedVersion} -> v${prompt.latestVersion}`,
      message: `TAVO Zizu v${prompt.latestVersion} has been downloaded in the background and is ready to install.${
        notes ? `\n\n${notes}` : ''
      }`,
      backdropDismiss: !prompt.isRequired,
      buttons: [
        ...(prompt.isRequired ? [] : [{ text: 'Later (बाद में)', role: 'cancel' }]),
        { text: 'Install Now (अभी इंस्टॉल करें)', role: 'install' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'install' ? 'install' : 'later';
  }
}

let presenter: UpdatePromptPresenter | null = null;

export const UpdatePrompts = {
  presenter(): UpdatePromptPresenter {
    presenter ??= new IonicUpdatePrompt();
    return presenter;
  },
  use(next: UpdatePromptPresenter): void {
    presenter = next;
  },
};
