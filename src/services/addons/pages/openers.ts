// The pages for people and things, one chunk loaded when the first of them opens: the builders
// of those drawn on the frame directly, and the lost-and-found declaration.
import { openAssets } from './assets.ts';
export { LOST_FOUND_PAGE } from './lost-found.ts';
import { openMeetings } from './meetings.ts';
import { openPayslips } from './payslips.ts';
import { openVendors } from './vendors.ts';

export const PAGE_OPENERS: Readonly<Record<string, (body: HTMLElement) => void>> = {
  pay: openPayslips,
  asset: openAssets,
  ven: openVendors,
  meet: openMeetings,
};
