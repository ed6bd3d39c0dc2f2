// A client, pagesofficielle/{idpage}/clients/{idclient} (its entry in protocol): the fields every
// client document is written with; `cote` is added when chosen.
import { collections } from '@ourlane/protocol';
import { recordOf } from '../shared/records/recordDefinition';

export const clientRecord = recordOf(collections.clients, ['idclient', 'client', 'tel', 'urlprofile', 'bloquer']);

/**
 * Optional field `cote` of the client document, chosen when the client is registered: the side of
 * measurements the client's sheets open on, "f" (women's) or "h" (men's). Not kept in the cache.
 */
export type ClientSide = 'f' | 'h';
