// The workshop's galleries as the order book's drawer opens them, and as an order's media
// screens open them for that order.
import type { HubValues } from '../workshops/hubValues';
import { GalleryScreen } from './GalleryScreen';

export function PhotoGallery(props: { values: HubValues }) {
  return <GalleryScreen idpage={props.values.idpage} iduser={props.values.iduser} kind="image" use={{ book: props.values }} />;
}

export function VideoGallery(props: { values: HubValues }) {
  return <GalleryScreen idpage={props.values.idpage} iduser={props.values.iduser} kind="video" use={{ book: props.values }} />;
}

export function PhotoGalleryForOrder(props: { iduser: string; idcmd: string; idpage: string }) {
  return <GalleryScreen idpage={props.idpage} iduser={props.iduser} kind="image" use={{ idcmd: props.idcmd }} />;
}

export function VideoGalleryForOrder(props: { iduser: string; idcmd: string; idpage: string }) {
  return <GalleryScreen idpage={props.idpage} iduser={props.iduser} kind="video" use={{ idcmd: props.idcmd }} />;
}
