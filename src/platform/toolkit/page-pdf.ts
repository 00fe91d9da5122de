// The page PDF of the add-on pages and report cards: one A4 page showing a drawing, through the
// one PDF writer in its spaced layout.
import { canvasToJpeg, pictureToPdf } from '../files/pdf.ts';

/** A PDF file of one A4 page showing the drawing (JPEG at quality 0.9). */
export async function pagePdf(drawing: HTMLCanvasElement): Promise<Blob> {
  const jpeg = await canvasToJpeg(drawing, 0.9);
  const bytes = pictureToPdf(jpeg, drawing.width, drawing.height, { size: 'a4', spaced: true });
  return new Blob([bytes.slice()], { type: 'application/pdf' });
}
