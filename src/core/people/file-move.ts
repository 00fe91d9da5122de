// The operator staff's card that moves older files out of the realtime database.
import type { TemplateResult } from 'lit-html';

export function fileMoveCard(): TemplateResult | null {
  return null;
}
