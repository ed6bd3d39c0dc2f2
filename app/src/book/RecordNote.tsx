// The line of an order's block that says where it stands: its status, its due moment, late;
// nothing for an order in the works without a due moment.
import { owedTexts as t } from '../shared/texts';
import { dueMoment, dueText, isLate, statusLabel, type StatusOf } from './orderStatus';
import './owed.css';

export function RecordNote(props: { rdv?: string; status?: StatusOf; at: Date }) {
  const status = props.status ?? { statut: 'encours' as const };
  // Once delivered, the due moment is history: the status says when it went.
  const due = status.statut === 'livree' ? null : dueMoment(props.rdv);
  const late = isLate(due, status.statut, props.at);
  // An order in the works without a due moment has nothing to add to its block.
  if (status.statut === 'encours' && !due) return null;
  return (
    <p className="ol-cmd-line ol-owed-note">
      <span className={`ol-owed-status ol-owed-status-${status.statut}`}>{statusLabel(status)}</span>
      {due && <span className={late ? ' ol-owed-late' : ''}> {dueText(due)}</span>}
      {late && <span className="ol-owed-badge ol-owed-badge-late">{t.late}</span>}
    </p>
  );
}
