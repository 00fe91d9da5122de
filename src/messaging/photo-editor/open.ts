// The photo editor loads with the first photos picked, so it stays off the start-up path.
import { fail } from '../../core/kit/busy.ts';
import type { Target } from '../writer.ts';

let editor: typeof import('./editor.ts') | null = null;

/** Opens the editor with picked photos for the conversation taken when they were picked. */
export function openPhotos(files: File[], to: Target | null): void {
  void import('./editor.ts')
    .then((m) => {
      editor = m;
      return m.openEditor(files, to);
    })
    .catch((err: unknown) => fail(err, "Couldn't open a photo"));
}

/** The back key over the editor, once it has loaded. */
export const photoEditorBack = (): boolean => editor?.editorBack() ?? false;
