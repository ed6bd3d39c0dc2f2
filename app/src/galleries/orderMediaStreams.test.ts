// Model media against the real services: uploads under unique names, and the attachment of a
// member's picks to an order that stops at a refused write.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { setClock } from '../platform/clock';
import type { OurlanePlatform } from '../platform/ourlane';
import { closePlatforms, createWorkshop, openPlatform, signInNew, startTestServices, until, type TestServices } from '../../test/services';
import { choixRef, galleryCollection, selectionner } from './galleryItems';
import { attacherSelection, modeleCollection } from './orderMediaStreams';
import { uploadMedia } from './mediaUpload';

/**
 * Set once in `beforeAll` and shared by both tests. `uid` is the member signed in on `p`; `other`
 * is a second platform with a member of its own, used to occupy a file name.
 */
let services: TestServices;
let p: OurlanePlatform;
let other: OurlanePlatform;
let uid: string;
let idpage: string;

// The order matters: the sign-in on `p` gives the phone that the workshop is created with, and `p`
// must be installed before any test, since the upload and selection code reaches the services
// through `platform()`.
beforeAll(async () => {
  services = await startTestServices();
  p = await openPlatform(services);
  const me = await signInNew(p, services);
  uid = me.uid;
  other = await openPlatform(services);
  await signInNew(other, services);
  installPlatform(p);
  idpage = await createWorkshop(services, await services.signIn(me.phone));
});

// The first test fixes the clock; this call without an argument keeps that instant from carrying
// over to the next test.
afterEach(() => setClock());

// `services` is still undefined when starting the services failed, hence the optional call.
afterAll(async () => {
  closePlatforms();
  await services?.stop();
});

/**
 * Months count from 0, so 2 is March: with `micro` 7 the instant reads 2024-03-01 10:15:30 and
 * gives the id 202403011015307.
 */
const at = (micro: number) => () => ({ date: new Date(2024, 2, 1, 10, 15, 30), micro });

describe('uploadMedia', () => {
  it('stores the file under id + phone name and writes its document; a name another member holds moves to the next id', async () => {
    setClock(at(7));
    // Another member's phone took 202403011015307IMG_1.jpg in the same instant.
    await other.files.upload('postimages', '202403011015307IMG_1.jpg', new Blob(['theirs'], { type: 'image/jpeg' }));
    const file = new File(['ours'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const target = { folder: 'postimages' as const, collection: galleryCollection(idpage, 'image'), withNom: true };
    // The first attempt builds 202403011015307IMG_1.jpg, which the other member holds, so the
    // store answers `already-exists` and the loop asks for another id. The clock stands still, yet
    // the next id ends in 8.
    const { id, written } = await uploadMedia(target, file);
    // `uploadMedia` resolves once the file is stored; the document has its own promise, which must
    // settle before the stored record is read.
    await written;
    expect(id).toBe('202403011015308');
    const doc = services.stored(`pagesofficielle/${idpage}/gallery/${id}`);
    expect(doc).toEqual({ id, nom: '202403011015308IMG_1.jpg', urlimg: expect.stringContaining('/postimages/202403011015308IMG_1.jpg') });
    // Reading the file back through the saved address proves that it leads to this upload and not
    // to the other member's "theirs".
    expect(await (await fetch(doc!.urlimg as string)).text()).toBe('ours');

    // Order videos keep no `nom`.
    const video = await uploadMedia({ folder: 'modelevideos', collection: modeleCollection(idpage, 'c1', 'video'), withNom: false }, new File(['v'], 'clip.mp4'));
    await video.written;
    expect(Object.keys(services.stored(`pagesofficielle/${idpage}/cmd/c1/modelevideo/${video.id}`)!).sort()).toEqual(['id', 'urlimg']);
  });
});

describe('attacherSelection', () => {
  it('attaches in order and unselects each attached item; a refused write stops there and leaves the rest selected', async () => {
    const items = [
      { id: 'a1', urlimg: 'https://x/a1.jpg' },
      { id: 'a2', urlimg: 'https://x/a2.jpg' },
      { id: 'a3', urlimg: 'https://x/a3.jpg' },
    ];
    for (const item of items) selectionner(idpage, uid, item);
    const stored = (path: string) => services.stored(`pagesofficielle/${idpage}/${path}`);
    // `selectionner` returns before its write is done, so the test polls until all three documents
    // exist.
    await until(() => items.every((i) => stored(`choixclient/${uid}/choix/${i.id}`) !== null), 'selection written');

    // An item whose id is no document name: its link is refused by the services.
    const refused = { id: 'a2/../../x', urlimg: 'https://x/bad.jpg' };
    // The first item is linked, the second is refused, and the rejection ends the loop before the
    // third is tried.
    await expect(attacherSelection(idpage, uid, 'o1', 'image', [items[0], refused, items[2]])).rejects.toThrow();
    expect(stored('cmd/o1/modele/a1')).toEqual(items[0]);
    expect(stored('cmd/o1/modele/a3')).toBeNull();
    // The link of a1 was waited for, but its removal from the selection was only started, so this
    // has to be polled.
    await until(() => stored(`choixclient/${uid}/choix/a1`) === null, 'a1 unselected');
    expect(stored(`choixclient/${uid}/choix/a3`)).toEqual(items[2]);

    // The items come from the argument, not from the stored selection, so a1 can be attached to a
    // second order although it is no longer selected.
    await attacherSelection(idpage, uid, 'o2', 'video', items);
    expect(items.map((i) => stored(`cmd/o2/modelevideo/${i.id}`))).toEqual(items);
    await until(() => items.every((i) => stored(`choixclient/${uid}/choix/${i.id}`) === null), 'all unselected');
    expect(choixRef(idpage, uid, 'a1').path).toBe(`pagesofficielle/${idpage}/choixclient/${uid}/choix/a1`);
  });
});
