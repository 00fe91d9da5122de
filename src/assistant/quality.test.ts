// How well the ranking finds the topic a person means: real questions as people ask them, each
// with the topic that answers it, in the three kinds. The first topic must be the right one for
// at least 90 % of them; the misses are printed.
import { describe, expect, it } from 'vitest';
import { useKind, type KindKey } from '../core/kinds.ts';
import { current } from '../core/state.ts';
import { helpContext } from './context.ts';
import { rankTopics } from './rank.ts';
import { HELP_TOPICS } from './topics.ts';

/**
 * Each row is a kind, a question and the expected title. The title must equal the topic's `t`
 * letter for letter, so renaming a topic means changing its rows here too. Commas, capitals and
 * mixed languages may stay in a question, since the ranking normalises it. With 62 rows, one row
 * weighs about 1.6 %.
 */
const QUESTIONS: readonly [KindKey, string, string][] = [
  ['society', 'how do I let my guest in', 'Visitors'],
  ['society', 'my friend is coming tonight, how to give him a pass', 'Visitors'],
  ['society', 'where are my parcels', 'Parcels'],
  ['society', 'amazon delivery kaha hai', 'Parcels'],
  ['society', 'water leak in bathroom, whom to tell', 'Complaints'],
  ['society', 'lift not working complaint', 'Complaints'],
  ['society', 'how to pay maintenance', 'Pay a bill'],
  ['society', 'maintenance kaise bharna hai', 'Pay a bill'],
  ['society', 'I paid by UPI, where do I put the UTR', 'Pay a bill'],
  ['society', 'download receipt of last month', 'Receipt'],
  ['society', 'register my car', 'Vehicles & parking'],
  ['society', 'parking slot for my bike', 'Vehicles & parking'],
  ['society', 'add my maid', 'Domestic help'],
  ['society', 'sell my old sofa', 'Classifieds'],
  ['society', 'I lost my wallet near the lift', 'Lost & Found'],
  ['society', 'good plumber number', 'Service directory'],
  ['society', 'when is the next AGM, agenda', 'Meetings & minutes'],
  ['society', 'how much did the society spend this month chart', 'Expense report'],
  ['society', 'read the latest notice', 'Notices'],
  ['society', 'group chat with neighbours', 'Chat'],
  ['society', 'send a private message to my neighbour', 'Private chat'],
  ['society', 'emergency, fire in the building', 'SOS & emergency'],
  ['society', 'fund balance of the society', 'Finance & fund'],
  ['society', 'join code not found', 'Code says Not found'],
  ['society', 'how do i join my society', 'Join with a code'],
  ['society', 'my request is still pending approval', 'Approval & waiting'],
  ['society', 'forgot password', 'Login problems'],
  ['society', 'change my profile photo', 'Profile photo'],
  ['society', 'how to log out', 'Log out'],
  ['society', 'turn on dark mode', 'Dark mode'],
  ['society', 'I am not getting notifications', 'Notifications & permissions'],
  ['society', 'remove a member who moved out', 'Delete a profile'],
  ['society', 'share the invite code on whatsapp', 'Invite people'],
  ['society', 'book the clubhouse', 'Polls, amenities & documents'],
  ['society', 'delete my account permanently', 'Delete my account'],
  ['society', 'app is not working, error', 'Errors & not working'],
  ['society', 'talk to customer care', 'Contact support'],
  ['society', 'set up UPI ID to receive payments', 'Receive payments (UPI ID / bank account)'],
  ['society', 'remind defaulters who did not pay', 'Reminders, defaulters & refunds'],
  ['society', 'privacy policy', 'Privacy policy & terms'],
  ['company', 'how to check in at office', 'Attendance'],
  ['company', 'apply for sick leave tomorrow', 'Leave'],
  ['company', 'holiday list of this year', 'Holidays'],
  ['company', 'book a conference room', 'Meeting rooms'],
  ['company', 'raise an invoice with GST', 'Invoice & GST'],
  ['company', 'where is my salary slip', 'Payslips & letters'],
  ['company', 'my tasks for today', 'Tasks'],
  ['company', 'swap my night shift', 'Shift roster'],
  ['company', 'which laptop is assigned to me', 'Assets'],
  ['company', 'claim travel expense reimbursement', 'Expense claims'],
  ['company', 'report harassment grievance', 'Conduct & grievances'],
  ['company', 'whose birthday is today', 'Birthdays & achievements'],
  ['school', 'track my child school bus', 'School bus'],
  ['school', 'bus kab aayegi', 'School bus'],
  ['school', 'exam marks and report card', 'Exam results'],
  ['school', 'homework for today', 'Timetable & homework'],
  ['school', 'book parent teacher meeting', 'Parent–teacher meeting'],
  ['school', 'pick up my child early gate pass', 'Gate pass'],
  ['school', 'I have two children in this school', 'More than one child'],
  ['school', 'how to pay school fees', 'Pay a bill'],
  ['school', 'how can a teacher join the school', 'Join as school staff'],
  ['school', 'mark attendance of my class', 'Attendance'],
];

// One test runs over the whole table, because the bar is a rate: 6 misses of 62 give 0.903 and
// pass, 7 give 0.887 and fail.
describe('the ranking finds the topic meant', () => {
  it('for at least 90 % of real questions', () => {
    const misses: string[] = [];
    // A single row may lose without failing the test. "join code not found" gives "Join with a
    // code" 2 + 4 + 2 + 1.2 = 9.2, against 4 + 4 = 8 for "Code says Not found".
    for (const [kind, q, want] of QUESTIONS) {
      // The kind is shared module state and `helpContext()` takes no arguments, so kind and member
      // must be set before the context is built. Setting them per row lets the table mix kinds
      // freely.
      useKind(kind);
      // The same approved RESIDENT asks in all three kinds, so `on` tests that look at the role
      // are judged for this one role.
      current.me = { uid: 'u1', name: 'A', role: 'RESIDENT', status: 'approved' };
      // The ranking drops no topic, so `first` exists even when nothing matches. All scores are
      // then 0 and the table's first row, Greeting, comes out, which counts as a miss here.
      const [first] = rankTopics(q, HELP_TOPICS, helpContext());
      if (first.topic.t !== want)
        misses.push(`${kind}: "${q}" → ${first.topic.t} (${first.score}), want ${want}`);
    }
    // Takes the member out of the shared state again; the kind stays as the last row set it.
    current.me = null;
    const rate = 1 - misses.length / QUESTIONS.length;
    // Printed before the expectation, so the rate and the misses are shown on a failing run too.
    console.log(`top-1 hits: ${(rate * 100).toFixed(1)} % of ${QUESTIONS.length}`);
    if (misses.length) console.log(`misses:\n${misses.join('\n')}`);
    expect(rate).toBeGreaterThanOrEqual(0.9);
  });
});
