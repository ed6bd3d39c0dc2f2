// The root router: the sign-in state and the signed-in user's profile decide the root screen.
// Nobody signed in: the sign-in screen; a profile that cannot be read: its completion; else Home.
import { lazy, Suspense, useEffect, useState } from 'react';
import { auth } from './connection/fonction';
import { useUserProfile } from './connection/Profileservice';
import { Completinfo } from './phone/Completinfo';
import { Singnwithphone } from './phone/Singnwithphone';
import type { AuthUser } from './platform/auth/types';
import { Splash } from './platform/ui/Splash';

const Home = lazy(() => import('./pages/Home').then((m) => ({ default: m.Home })));

export function RootRouter() {
  // The current state at once, so that a signed-in start never shows the sign-in screen.
  const [user, setUser] = useState<AuthUser | null>(() => auth().currentUser());
  useEffect(() => auth().onAuthStateChanged(setUser), []);
  if (!user) return <Singnwithphone />;
  return <SignedIn key={user.uid} uid={user.uid} />;
}

function SignedIn({ uid }: { uid: string }) {
  const { value: profile, error } = useUserProfile(uid);
  if (profile) {
    return (
      <Suspense fallback={<Splash />}>
        <Home iduser={profile.iduser} username={profile.username} urlprofile={profile.urlprofile} phone={profile.phone} />
      </Suspense>
    );
  }
  // No usable profile document: complete it. Until the first snapshot: wait, so that a
  // returning user on a slow network is not offered to overwrite the profile.
  return error ? <Completinfo /> : <Splash />;
}
