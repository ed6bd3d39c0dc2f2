/// <reference types="vite-plugin-pwa/client" />
// The app's start, once the page's shell is painted (main.tsx): the Ionic look, the deployment
// settings and the platform, then the root router, drawn in the shell's place.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './platform/ui/theme.css';

import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './App';
import { fmbackground } from './notifications/push';
import { installPlatform } from './platform';
import { createOurlanePlatform } from './platform/ourlane';
import { createSql } from './platform/sql';
import { setupIonic } from './platform/ui/ionicFirstScreen';
import { AppointmentCache } from './appointments/appointmentCache';
import { ClientCache } from './clients/clientCache';
import { MenMeasurementCache, WomenMeasurementCache } from './measurements/measurementCache';
import { mirrorCaches } from './shared/cache/refresh';
import { OrderCache } from './orders/orderCache';
import { SaleCache } from './sales/saleCache';
import { registerFreshIds } from './shared/freshIds';
import { announceRefusals } from './shared/refusals';
import { StartFailure } from './platform/ui/StartFailure';
import { report } from './platform/report';

setupIonic({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);

async function start(): Promise<void> {
  try {
    // Reads the deployment settings (the last ones seen when there is no network).
    const platform = await createOurlanePlatform({ baseUrl: location.origin, sql: createSql() });
    installPlatform(platform);
    // Before the outbox replays: the caches show pending writes and take in acknowledged ones.
    for (const cache of [ClientCache, OrderCache, SaleCache, AppointmentCache, WomenMeasurementCache, MenMeasurementCache]) void cache.instance;
    mirrorCaches();
    // Before the outbox replays too: a book record refused for a taken id is renumbered.
    registerFreshIds(platform.remote);
    // A batch of an earlier run refused on replay: the member is told what and why.
    announceRefusals(platform.remote);
    // Push messages received while the app is in the background or closed.
    platform.messaging.onBackgroundMessage(fmbackground);
  } catch (error) {
    report(error, 'start: platform');
    root.render(<StartFailure onRetry={() => location.reload()} />);
    return;
  }
  // Drawn as a transition: React yields to the browser every few milliseconds instead of holding
  // the main thread for the whole first screen (a tap or a frame of the splash is not kept waiting).
  startTransition(() => root.render(<MyApp />));
}

// The app shell is kept by the service worker, so that the app opens without a network. A new
// version is installed in the background and used from the next start. The worker registers once
// the first screen is drawn and the page is idle: its downloads must not delay it.
void start().finally(() => {
  if (!import.meta.env.PROD) return;
  const register = () => registerSW({ immediate: true });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
  else setTimeout(register, 1000);
});
