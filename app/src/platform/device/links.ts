// The link opener: an address outside the app opens in a new context, never in the app's own page.
// Web addresses open in a new tab (or the app that takes them over, WhatsApp for wa.me); sms:,
// tel: and the like are handed by that new context to the phone's app. Setting the page's own
// location to them made the browser treat the app's page as navigated away: its back button and
// taps stopped answering once the person came back.
export function openLink(url: string): void {
  if (url === '') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
