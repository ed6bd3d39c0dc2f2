// The share sheet: the system's (Web Share API) where there is one; otherwise the text goes to
// the clipboard and a toast says so.
import { toast } from '../ui/overlays';
import { commonTexts } from '../../shared/texts';

export async function shareText(text: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share) {
    try {
      await nav.share({ text });
      return;
    } catch (e) {
      // The person closed the sheet: nothing to do.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  try {
    await nav?.clipboard.writeText(text);
    await toast(commonTexts.linkCopied);
  } catch {
    // Clipboard refused: the link is shown so that it can be copied by hand.
    await toast(text);
  }
}
