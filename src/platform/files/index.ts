// Wiring of the file services: the page-wide reference replacement, the release of unused
// copies, the upload system and its sweep after every sheet opens.
import { afterPaint } from '../../core/kit/after-paint.ts';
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
  // The first screen holds no file field: the upload system's first scan (the create and join
  // forms' ID fields among them, drawn the same way before it) waits until that screen is drawn.
  afterPaint('uploads', () => {
    uploadsInit();
    idFields();
  });
  onSheetOpen(sweepUnusedUploads);
}

/** The back key over the PDF viewer: closes it. */
export function filesBack(): boolean {
  if (!pdfOpen()) return false;
  closePdf();
  return true;
}
