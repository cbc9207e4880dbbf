import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { isShellCovered } from '../../widgets/coveredShell';
import { useNotifierValue } from '../../widgets/useNotifierValue';

/**
 * The shell's page, skipped by the browser while a pushed screen covers it. Its own component, so that covering
 * and uncovering redraw the page element and not the shell's tabs.
 */
export function ShellPage({ children }: Readonly<{ children: ReactNode }>) {
  const isCovered = useNotifierValue(isShellCovered);
  return (
    <IonPage id="home-shell" className={isCovered ? 'home-shell--covered' : undefined}>
      {children}
    </IonPage>
  );
}
