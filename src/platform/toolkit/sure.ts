// The app's own yes-or-no question: a sheet that only a tap on its yes button answers yes.
// Closing it any other way (Close, a tap beside it, the back key, another sheet) is a no.
import { makeEl } from '../../core/kit/dom.ts';
import { closeSheet, onSheetClose, onSheetOpen, sheet } from '../../core/kit/sheet.ts';

/** Asks the question; true only when the person taps the yes button. */
export function confirmAsk(question: string, yes = 'Yes'): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    let stop = (): void => undefined;
    const answer = (v: boolean) => {
      if (answered) return;
      answered = true;
      stop();
      resolve(v);
    };
    let mine: HTMLElement | null = null;
    sheet((s) => {
      mine = s;
      s.classList.add('tk-sure');
      s.append(makeEl('p', 'tk-sure-q', question));
      const row = makeEl('div', 'tk-sure-row');
      const no = makeEl('button', 'btn ghost', 'Cancel');
      const ok = makeEl('button', 'btn', yes);
      no.type = ok.type = 'button';
      no.addEventListener('click', () => {
        answer(false);
        closeSheet();
      });
      ok.addEventListener('click', () => {
        answer(true);
        closeSheet();
      });
      row.append(no, ok);
      s.append(row);
    });
    // Registered after opening, so the close of a sheet this one replaced is not its answer.
    const offClose = onSheetClose(() => answer(false));
    // Another sheet replaces this one without a close.
    const offOpen = onSheetOpen(() => {
      if (!mine?.isConnected) answer(false);
    });
    stop = () => {
      offClose();
      offOpen();
    };
  });
}
