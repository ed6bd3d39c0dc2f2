// What a list drawn from the phone's local storage shows when that storage cannot be read: the
// failure and a way to try again, never the empty list's text (the books are not empty).
import { commonTexts } from '../../shared/texts';
import './lists.css';

export function LocalReadFailed(props: { onRetry(): void }) {
  return (
    <div className="ol-read-failed" role="alert">
      <p className="ol-read-failed-title">{commonTexts.localReadFailed}</p>
      <p>{commonTexts.localReadAdvice}</p>
      <button type="button" className="ol-read-failed-retry" onClick={props.onRetry}>
        {commonTexts.retry}
      </button>
    </div>
  );
}
