// The workshop logo: the circle that opens the gallery, and its upload to "logopages".
import { storage } from './records';
import { operationId } from '../shared/ids';
import { now } from '../platform/clock';
import { pickImageFromGallery, usePictureUrl } from '../platform/device/imagePicker';
import { pictureOr } from '../platform/ui/images';
import { RemoteError } from '../platform/remote/types';
import { workshopTexts } from '../shared/texts';

/** What to say when the logo could not be sent: too large, or the connection. */
export function logoUploadFailure(error: unknown): string {
  return error instanceof RemoteError && error.code === 'file-too-large' ? workshopTexts.logoTooLarge : workshopTexts.logoUploadFailed;
}

/** The name of a new logo file: yyyyMMddHHmmss, the microsecond part, ".jpg". */
export function logoFileName(): string {
  const at = now();
  return `${operationId(at)}${at.micro}.jpg`;
}

/** Uploads the logo as picked; resolves with its download address. */
export function uploadLogo(file: Blob): Promise<string> {
  return storage().upload('logopages', logoFileName(), file);
}

/** The logo circle: the picked picture, else `currentUrl`, else the default picture. */
export function LogoPicker(props: { picked: Blob | null; currentUrl?: string; onPick(file: File): void }) {
  const pickedUrl = usePictureUrl(props.picked);
  const src = pickedUrl ?? pictureOr(props.currentUrl ?? '');
  return (
    <>
    <button
      type="button"
      className="ol-logo-picker"
      aria-label={workshopTexts.chooseLogo}
      onClick={async () => {
        const file = await pickImageFromGallery();
        if (file) props.onPick(file);
      }}
    >
      <img src={src} alt="" />
    </button>
    <p className="ol-logo-hint">{workshopTexts.logoHint}</p>
    </>
  );
}
