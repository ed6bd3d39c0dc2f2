// Turning a receipt's layout into PDF bytes, storing them in the remote file store and bringing
// the file into the phone's downloads. pdfmake is loaded here, on the first receipt only.
import { operationId } from '../shared/ids';
import { platform } from '../platform';
import { saveAndKeep } from '../platform/device/fileShare';

let writer: Promise<typeof import('pdfmake/build/pdfmake').default> | null = null;

/** pdfmake with its built-in Helvetica (one typeface), allowed to fetch nothing: neither addresses nor local files. */
function pdfWriter() {
  writer ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/standard-fonts/Helvetica')]).then(([m, helvetica]) => {
    const pdfMake = m.default;
    pdfMake.setUrlAccessPolicy(() => false);
    // The browser build reads no local files at all; the policy exists where pdfmake runs on a server.
    pdfMake.setLocalAccessPolicy?.(() => false);
    pdfMake.addFontContainer(helvetica.default);
    return pdfMake;
  });
  writer.catch(() => (writer = null));
  return writer;
}

/** 8 random hex digits. */
function randomPart(): string {
  const b = new Uint8Array(4);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The remote name of a receipt: the workshop name and "reçu", then the print second and a random
 * part, so that two receipts printed at once never take each other's place.
 */
export function remoteReceiptName(nompage: string): string {
  return `${nompage}reçu-${operationId()}-${randomPart()}.pdf`;
}

export class PdfApi {
  /** The PDF bytes of a document definition. */
  static async serialise(doc: Record<string, unknown>): Promise<Uint8Array> {
    const pdfMake = await pdfWriter();
    return new Uint8Array(await pdfMake.createPdf(doc).getBuffer());
  }

  /**
   * Serialises the document, uploads it into "recus" and saves it as `fileName` in the downloads;
   * resolves with the file name. A failure to serialise or to upload rejects.
   */
  static async saveDocument(nompage: string, doc: Record<string, unknown>, fileName: string): Promise<string> {
    const bytes = await PdfApi.serialise(doc);
    const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    await platform().files.upload('recus', remoteReceiptName(nompage), blob);
    saveAndKeep(fileName, blob);
    return fileName;
  }
}
