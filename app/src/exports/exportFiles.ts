// The files an export produces, each saved into the downloads: one book as CSV, every book as one
// workbook, the whole workshop as a backup.
import type { Bornes } from '../cashbooks/cashEntries';
import { freshFileName } from '../platform/device/download';
import { saveAndKeep } from '../platform/device/fileShare';
import { bookTable, FILE_PARTS } from './bookTables';
import { csvBlob } from './csv';
import { BOOKS, readBook, readBooks, type BookName } from './workshopBooks';
import { backupBlob, takeBackup, type Progress } from './workshopBackup';

/** A name safe on every phone's file system, from a workshop name. */
export function fileSafe(name: string): string {
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').toLowerCase() || 'atelier';
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** One book of the range as CSV; resolves with the file's name. */
export async function exportCsv(idpage: string, nompage: string, book: BookName, bornes: Bornes | null, period: string): Promise<string> {
  const table = bookTable(book, await readBook(idpage, book), bornes);
  const name = freshFileName(`${fileSafe(nompage)}-${FILE_PARTS[book]}-${period}`, '.csv');
  saveAndKeep(name, csvBlob(table));
  return name;
}

/** Every book of the range as one workbook, one sheet per book; resolves with the file's name. */
export async function exportWorkbook(idpage: string, nompage: string, bornes: Bornes | null, period: string): Promise<string> {
  const [docs, { workbookBlob }] = await Promise.all([readBooks(idpage, BOOKS), import('./workbook')]);
  const blob = await workbookBlob(BOOKS.map((b) => bookTable(b, docs[b], bornes)));
  const name = freshFileName(`${fileSafe(nompage)}-livres-${period}`, '.xlsx');
  saveAndKeep(name, new Blob([blob], { type: XLSX_TYPE }));
  return name;
}

/** The whole workshop as a backup file; resolves with the file's name. */
export async function exportBackup(idpage: string, nompage: string, stamp: string, onProgress?: Progress): Promise<string> {
  const backup = await takeBackup(idpage, onProgress);
  const name = freshFileName(`${fileSafe(nompage)}-sauvegarde-${stamp}`, '.json');
  saveAndKeep(name, backupBlob(backup));
  return name;
}
