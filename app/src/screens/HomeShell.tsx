import { useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline, personCircleOutline } from 'ionicons/icons';
import { ApiClient, type ProfileMeta } from '../services/apiClient';
import './HomeShell.css';

type Props = Readonly<{ onSignedOut: () => void }>;

/** The signed-in start page: who is working at which outlet, the profile, and logout. */
export function HomeShell({ onSignedOut }: Props) {
  const [profile, setProfile] = useState<ProfileMeta | null>(null);
  const [isProfileOpen, setProfileOpen] = useState(false);
  const [isLoggingOut, setLoggingOut] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const [refreshNote, setRefreshNote] = useState<string | null>(null);
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    void ApiClient.getProfileMeta().then((meta) => {
      if (isShown.current) setProfile(meta);
    });
    return () => {
      isShown.current = false;
    };
  }, []);

  // A session the server has ended surfaces here too: the gate then takes over.
  const _refreshProfile = async () => {
    setRefreshing(true);
    setRefreshNote(null);
    try {
      await ApiClient.fetchMe();
      const meta = await ApiClient.getProfileMeta();
      if (isShown.current) setProfile(meta);
    } catch (error) {
      if (isShown.current) setRefreshNote(`Could not refresh: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (isShown.current) setRefreshing(false);
    }
  };

  const _logout = async () => {
    setLoggingOut(true);
    await ApiClient.logout();
    if (isShown.current) onSignedOut();
  };

  return (
    <IonPage id="home-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>TAVO Zizu</IonTitle>
          <IonButtons slot="end">
            <IonButton className="home__profile-button" aria-label="Profile" onClick={() => setProfileOpen(true)}>
              <IonIcon slot="icon-only" icon={personCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="home__profile">
          <p className="home__user" data-testid="home-user-name">
            {profile?.userName}
          </p>
          <p className="home__outlet" data-testid="home-outlet-name">
            {profile?.outletName}
          </p>
        </section>
        <div className="ion-padding">
          <IonButton expand="block" color="dark" disabled={isLoggingOut} onClick={() => void _logout()}>
            <IonIcon slot="start" icon={logOutOutline} />
            Logout
          </IonButton>
        </div>

        <IonModal id="profile-sheet" isOpen={isProfileOpen} onDidDismiss={() => setProfileOpen(false)}>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Profile</IonTitle>
              <IonButtons slot="end">
                <IonButton onClick={() => setProfileOpen(false)}>Close</IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            <dl className="home__details">
              <dt>NAME</dt>
              <dd>{profile?.userName}</dd>
              <dt>EMAIL</dt>
              <dd>{profile?.userEmail}</dd>
              <dt>ROLE</dt>
              <dd>{profile?.userRole}</dd>
              <dt>BUSINESS</dt>
              <dd>{profile?.businessName}</dd>
              <dt>OUTLET</dt>
              <dd>{profile?.outletName}</dd>
              <dt>ADDRESS</dt>
              <dd>{profile?.outletAddress}</dd>
            </dl>
            {refreshNote !== null && <p className="home__note">{refreshNote}</p>}
            <IonButton expand="block" fill="outline" disabled={isRefreshing} onClick={() => void _refreshProfile()}>
              Refresh
            </IonButton>
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
