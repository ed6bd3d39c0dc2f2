// Closing a side menu. Ionic ignores a close asked while a menu slides (opening, closing, or
// following a finger): an entry tapped before the drawer had finished opening left it open over
// the screen, in the way of the next tap.

/** Closes `menu`, after the slide under way when there is one. */
export async function closeSideMenu(menu: HTMLIonMenuElement, animated = true): Promise<void> {
  while (menu.isConnected && menu.classList.contains('show-menu')) {
    if (await menu.close(animated)) return;
    // Refused while a menu slides: asked again once a slide has ended (these events bubble up).
    await new Promise<void>((settled) => {
      const done = () => {
        document.removeEventListener('ionDidOpen', done);
        document.removeEventListener('ionDidClose', done);
        settled();
      };
      document.addEventListener('ionDidOpen', done);
      document.addEventListener('ionDidClose', done);
    });
  }
}
