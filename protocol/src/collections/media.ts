// Media items: the workshop's galleries, a member's pick list and the model media of an order.
import { defineCollection } from './entry.ts';
import { text } from './fields.ts';

const item = { id: text(), urlimg: text() };

export const photoGallery = defineCollection('pagesofficielle/{idpage}/gallery/{id}', item);
export const videoGallery = defineCollection('pagesofficielle/{idpage}/galleryvideo/{id}', item);
export const picks = defineCollection('pagesofficielle/{idpage}/choixclient/{iduser}/choix/{id}', item);
export const orderModels = defineCollection('pagesofficielle/{idpage}/cmd/{idcmd}/modele/{id}', item);
export const orderModelVideos = defineCollection('pagesofficielle/{idpage}/cmd/{idcmd}/modelevideo/{id}', item);
