// The mark of a row or a figure that holds writes of this phone the services have not received
// yet ("En attente d'envoi"); it goes once they acknowledge them.
import { commonTexts } from './texts';

export function PendingMark() {
  return <span className="ol-pending">{commonTexts.pending}</span>;
}
