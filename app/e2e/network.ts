// A network the browser tests switch off and on.
import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * A dead zone: HTTP fails (browser offline) and the live socket is cut, new sockets included.
 * The socket goes through a route that the test opens and closes like a network.
 */
export async function networkSwitch(page: Page, options: { beforeSend?: (message: string) => Promise<void> | void } = {}) {
  let online = true;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/v1\/listen/, (ws) => {
    if (!online) {
      void ws.close({ code: 1006 }).catch(() => ws.close());
      return;
    }
    open.add(ws);
    const server = ws.connectToServer();
    ws.onClose(() => open.delete(ws));
    // What the page sends goes on only once `beforeSend` is done with it, in the order sent: the
    // test can make something happen elsewhere just before a message reaches the services.
    const hold = options.beforeSend;
    if (hold) {
      let chain = Promise.resolve();
      ws.onMessage((message) => {
        chain = chain.then(async () => {
          await hold(String(message));
          server.send(message);
        });
      });
    }
  });
  return {
    async offline() {
      online = false;
      await page.context().setOffline(true);
      for (const ws of open) await ws.close().catch(() => {});
      open.clear();
    },
    async online() {
      online = true;
      await page.context().setOffline(false);
    },
  };
}

