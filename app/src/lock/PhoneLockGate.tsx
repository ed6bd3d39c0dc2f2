// The lock drawn over every screen: asked when the app opens with a code set for the signed-in
// account, and again after the chosen time without use. A fresh sign-in opens unlocked (the SMS
// code stands for it). The fifth wrong code signs out through the one sign-out path.
import { lazy, Suspense, useEffect, useState } from 'react';
import { auth } from '../account/signIn';
import { watchIdle } from '../platform/device/activity';
import { idleTooLong, lockOf } from './phoneLock';

// Fetched when first needed: a phone without a code never loads it (nor the sign-out it uses).
const LockScreen = lazy(() => import('./LockScreen'));

/** The books stay hidden while the lock's screen loads. */
const COVER = { position: 'fixed', inset: 0, zIndex: 100000, background: '#ffffff' } as const;

export function PhoneLockGate() {
  const [uid, setUid] = useState<string | null>(() => auth().currentUser()?.uid ?? null);
  const [locked, setLocked] = useState(() => uid !== null && lockOf(uid) !== null);
  useEffect(
    () =>
      auth().onAuthStateChanged((u) => {
        setUid(u?.uid ?? null);
        if (!u) setLocked(false);
      }),
    [],
  );
  useEffect(() => {
    if (!uid) return;
    return watchIdle((idleMs) => {
      const lock = lockOf(uid);
      if (lock && idleTooLong(lock, idleMs)) setLocked(true);
    });
  }, [uid]);
  if (!uid || !locked) return null;
  return (
    <Suspense fallback={<div style={COVER} />}>
      <LockScreen uid={uid} onOpen={() => setLocked(false)} />
    </Suspense>
  );
}

