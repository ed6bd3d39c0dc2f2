// An appointment, pagesofficielle/{idpage}/rdv/{idrdv} (its entry in protocol); its cache row
// (tblrdv) keeps some of its fields.
import { collections } from '@ourlane/protocol';
import { recordOf } from '../shared/records/recordDefinition';

export const appointmentRecord = recordOf(collections.appointments);
