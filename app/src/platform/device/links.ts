// The link opener: an address outside the app opens in the browser (or the store app).
export function openLink(url: string): void {
  if (url === '') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
