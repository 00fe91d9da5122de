// The access rules of the document database: each subsystem's table from its own rules file,
// in match order, and the decisions made with them (decide.ts). A new subsystem adds its file
// beside these and one line below.
import { ADDON_RULES } from './addons.ts';
import { PEOPLE_PAGE_RULES } from './addons-people.ts';
import { COMPLAINT_RULES } from './complaints.ts';
import { CLASSIFIED_RULES } from './classifieds.ts';
import { CORE_RULES } from './core.ts';
import { EXTRAS_RULES } from './extras.ts';
import { ruleBook } from './decide.ts';
import type { RuleEntry } from './kit.ts';
import { FINANCE_RULES } from './finance.ts';
import { GATE_RULES } from './gate.ts';
import { HELPER_RULES } from './helpers.ts';
import { MESSAGING_RULES } from './messaging.ts';
import { REGISTER_RULES } from './registers.ts';
import { MODULE_RULES } from './modules.ts';
import { SERVICES_RULES } from './services.ts';
import { TRANSPORT_RULES } from './transport.ts';

export type { Auth, RuleEntry } from './kit.ts';
export { loginOf } from './kit.ts';

export const RULES: readonly RuleEntry[] = [
  ...CORE_RULES, // workspaces, members, directory, login pointers, join codes, removals
  ...MESSAGING_RULES, // group messages, notices, private chats
  ...GATE_RULES, // the gate's visitor register
  ...COMPLAINT_RULES, // complaints and their administration
  ...REGISTER_RULES, // the gate's parcels, vehicles and parking slots
  ...FINANCE_RULES, // bills, older online payments, the fund ledger
  ...SERVICES_RULES, // attendance
  ...ADDON_RULES, // gate passes, meeting slots, the wall, tasks, shifts and swaps
  ...MODULE_RULES, // leave, rooms, timetable, homework, holidays, concerns, results
  ...PEOPLE_PAGE_RULES, // payslips, assets, lost and found, the service directory, meetings
  ...HELPER_RULES, // domestic help and its attendance
  ...CLASSIFIED_RULES, // classifieds
  ...EXTRAS_RULES, // SOS alerts, contacts, amenities and bookings, polls, documents, staff
  ...TRANSPORT_RULES, // school buses, assignments, trips, duty PINs
];

export const { canRead, canList, canWrite, remembersDeletion } = ruleBook(RULES);
