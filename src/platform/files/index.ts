// Wiring of the file services: the page-wide reference replacement, the release of unused
// copies, the upload system and its sweep after every sheet opens.
import { onSheetOpen } from '../../core/kit/sheet.ts';
import { uploadsInit, sweepUnusedUploads } from './fields.ts';
import { idFields } from './idproof.ts';
import { watchRefs } from './page.ts';
import { startSweep } from './resolve.ts';
import { closePdf, pdfOpen } from './viewer.ts';
import './files.css';

let on = false;

/** Starts the file services once at load. */
export function filesInit(): void {
  if (on) return;
  on = true;
  watchRefs();
  startSweep();
  uploadsInit();
  idFields();
  onSheetOpen(sweepUnusedUploads);
}

/** The back key over the PDF viewer: closes it. */
export function filesBack(): boolean {
  if (!pdfOpen()) return false;
  closePdf();
  return true;
}
