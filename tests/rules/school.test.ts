/*
 * Registers the page-read cases of a school, whose people include teachers, parents and students.
 */
import { pageReadsTable } from './page-reads.ts';

pageReadsTable('school');
