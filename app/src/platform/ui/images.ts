// The pictures packaged with the app.
import userimgUrl from '../../../assets/images/userimg.png';
import ourlaneUrl from '../../../assets/images/ourlane.jpg';

/** "assets/images/userimg.png": the picture of a user or workshop without one of its own. */
export const userimg: string = userimgUrl;
/** "assets/images/ourlane.jpg": the app's logo. */
export const ourlaneLogo: string = ourlaneUrl;

/** The picture at `url`, or the default one when `url` is empty. */
export function pictureOr(url: string): string {
  return url === '' ? userimg : url;
}
