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

/** Until the toolkit's dialog is in (widgets/updatePrompt.ts), an update is put off, never installed unasked. */
class PutOffUpdatePrompt implements UpdatePromptPresenter {
  async ask(): Promise<UpdatePromptAnswer> {
    return 'later';
  }
}

let presenter: UpdatePromptPresenter | null = null;

export const UpdatePrompts = {
  presenter(): UpdatePromptPresenter {
    presenter ??= new PutOffUpdatePrompt();
    return presenter;
  },
  use(next: UpdatePromptPresenter): void {
    presenter = next;
  },
  /** The dialog the app draws, unless one was chosen already (a test's fake). */
  setDefault(next: UpdatePromptPresenter): void {
    if (presenter === null || presenter instanceof PutOffUpdatePrompt) presenter = next;
  },
};
