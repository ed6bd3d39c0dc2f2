// The root router: the sign-in state and the signed-in user's profile decide the root screen.
// Nobody signed in: the sign-in screen; a profile that cannot be read: its completion; else the workshop list.
import { useEffect, useState } from 'react';
import { auth } from './signIn';
import { useUserProfile } from './profiles';
import { ProfileCompletion } from './ProfileCompletion';
import { PhoneSignIn } from './PhoneSignIn';
import type { AuthUser } from '../platform/auth/types';
import { Splash } from '../platform/ui/Splash';
import { lazyScreen } from '../platform/ui/lazyScreen';

const WorkshopList = lazyScreen(() => import('../workshops/WorkshopList').then((m) => m.WorkshopList), <Splash />);

export function SessionRouter() {
  // The current state at once, so that a signed-in start never shows the sign-in screen.
  const [user, setUser] = useState<AuthUser | null>(() => auth().currentUser());
  useEffect(() => auth().onAuthStateChanged(setUser), []);
  if (!user) return <PhoneSignIn />;
  return <SignedIn key={user.uid} uid={user.uid} />;
}

function SignedIn({ uid }: { uid: string }) {
  // The workshop list's code comes while the profile is read.
  useState(() => WorkshopList.preload().catch(() => undefined));
  const { value: profile, error } = useUserProfile(uid);
  if (profile) {
    return <WorkshopList iduser={profile.iduser} username={profile.username} urlprofile={profile.urlprofile} phone={profile.phone} />;
  }
  // No usable profile document: complete it. Until the first snapshot: wait, so that a
  // returning user on a slow network is not offered to overwrite the profile.
  return error ? <ProfileCompletion /> : <Splash />;
}
