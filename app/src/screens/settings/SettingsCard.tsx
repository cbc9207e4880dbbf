import type { ReactNode } from 'react';

/** The frame of every settings section: a title, a rule, then its controls. */
export function SettingsCard({ id, title, children }: Readonly<{ id?: string; title: ReactNode; children: ReactNode }>) {
  return (
    <section id={id} className="settings-card">
      <h2 className="settings-card__title">{title}</h2>
      <hr className="settings-card__rule" />
      <div className="settings-card__body">{children}</div>
    </section>
  );
}
