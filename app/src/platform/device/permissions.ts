// Permission requests.

/** Asks for the notification permission; resolves with the answer ('granted', 'denied', 'default'). */
export async function requestNotificationPermission(): Promise<string> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N?.requestPermission) return 'denied';
  try {
    return await N.requestPermission();
  } catch {
    // Older browsers throw where others answer "denied".
    return 'denied';
  }
}
