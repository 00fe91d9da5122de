// The add-on toolkit: forms from field descriptions, a yes-or-no sheet, page pieces, lookups of
// people and classes, the pass scanner, QR codes and page PDFs. Used by the services' pages,
// finance and transport alike, which never import each other.
import './toolkit.css';

export {
  openForm,
  drawFields,
  missingField,
  roundTo,
  OPTIONAL,
  type FormField,
  type FormFieldType,
  type FormSpec,
  type FormValue,
  type FormValues,
  type InlineForm,
} from './form.ts';
export { confirmAsk } from './sure.ts';
export {
  headCard,
  sectionHeading,
  statusPill,
  miniButton,
  filterChips,
  emptyBlock,
  selectControl,
  labelled,
  optionValue,
  optionLabel,
  type Option,
  type PillColour,
} from './pieces.ts';
export {
  rollOfLabel,
  classStudents,
  formClasses,
  peopleOptions,
  type ClassStudent,
  type PersonRef,
} from './people.ts';
export { fxBad } from '../../core/kit/errors.ts';
export { pagePdf } from './page-pdf.ts';
export { drawQr, scanPassCode } from './qr.ts';
