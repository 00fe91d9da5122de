// The knowledge base: one row per help topic, in the order that breaks ties. Answers are built
// at the moment of asking from the context (kind words, the screen names this person sees, the
// role); they carry no personal data, since the AI help text sends them out whole.
import { BRAND } from '../core/config.ts';
import { MORE_TOOLS, type HelpContext as C } from './context.ts';
import type { HelpTopic } from './rank.ts';

/**
 * Binds the generic topic to the help context, so that `a` and `on` of each row below are checked
 * against the same fields that `rankTopics` is handed.
 */
type Topic = HelpTopic<C>;

/** A path of screen names. */
const go = (...steps: string[]) => steps.join(' → ');
/** The path to an add-on page of the side bar. */
const tool = (title: string) => MORE_TOOLS + title;
/** "Only the main admin can …" for everyone else. */
const askBoss = (c: C, what: string) => `Only the ${c.boss} can ${what}. Ask your admin.`;

/** Common Hinglish words: an answer from the help to such a question starts in Hinglish. */
export const HINGLISH_WORDS: readonly string[] = [
  'kaise',
  'kese',
  'kaisa',
  'kya',
  'kyu',
  'kyun',
  'kahan',
  'kaha',
  'kab',
  'kaun',
  'karna',
  'karein',
  'karen',
  'karu',
  'kare',
  'nahi',
  'nhi',
  'mera',
  'meri',
  'mere',
  'mujhe',
  'hai',
  'hota',
  'hoga',
  'chahiye',
  'batao',
  'bataye',
  'apna',
  'apni',
  'kijiye',
  'raha',
  'rahi',
];

/**
 * Moving a row can change which answer wins a tie, and a row without `on` keeps its full weight
 * for everybody. The title is scored too, so a keyword equal to it counts twice: "chat" gives Chat
 * 2 + 2 = 4. Keywords are normalised once per row object and then remembered, so changing `k` at
 * run time after the first ranking has no effect. Since `on` only lowers a score, `a` must have a
 * sensible answer for every kind and role.
 */
export const HELP_TOPICS: readonly Topic[] = [
  {
    t: 'Greeting',
    k: ['hi', 'hello', 'hey', 'hii', 'helo', 'namaste', 'hola'],
    // "hii" and "helo" need entries of their own: the first is too short for the prefix rule, and
    // the second is not a prefix of "hello". A greeting before a real question does not get in the
    // way: "hi, how to pay maintenance" gives 2 here and 8 to "Pay a bill".
    a: (c) =>
      `👋 Hi! I can help with joining, the ${c.svc} tab, chat, the ${c.fin} tab, ` +
      `${c.soc ? 'visitors & parcels' : 'attendance & leave'} and people. Ask in English or Hinglish — both are fine.`,
  },
  {
    t: 'Thanks',
    k: ['thanks', 'thank you', 'thankyou', 'thx', 'shukriya', 'dhanyavad', 'great', 'awesome'],
    // "thank you" earns 4 for the phrase and 1.2 each for "thanks", "thankyou" and the title, 7.6
    // in all. "thx" has three letters and matches only when typed exactly so.
    a: () => '😊 Happy to help! Anything else?',
  },
  {
    t: 'About the app',
    k: [
      'what is this app',
      'about app',
      'what can you do',
      'features',
      'app kya hai',
      'kya kar sakte',
      'overview',
      'orlivo',
      'orlivo720',
      'how does it work',
      'kaise kaam',
    ],
    // The kinds are tried as `soc`, then `com`, and the last text is what remains, the school.
    // When `nav` is empty the five tab names are put together from the context instead; "Home
    // screen & menu" uses the same fallback, so change both together.
    a: (c) =>
      `📱 ${BRAND} is one app for housing societies, companies and schools. This ${c.org} uses it for ` +
      (c.soc
        ? 'visitors and parcels at the gate, complaints, notices and chat, maintenance bills and the fund.'
        : c.com
          ? 'attendance, leave, meeting rooms, the helpdesk, notices and team chat, and billing.'
          : 'attendance, timetable and homework, notices and class chat, fees, results and the school bus.') +
      ` Use the bottom tabs (${c.nav || `Home, ${c.svc}, ${c.comm}, ${c.fin}, ${c.me}`}) and the ☰ menu for everything else.`,
  },
  {
    t: 'Create my workspace',
    k: [
      'create',
      'create society',
      'create company',
      'create school',
      'new society',
      'register society',
      'setup',
      'set up',
      'start new',
      'banana',
      'naya society',
      'admin banna',
    ],
    // "setup" and "set up" are separate entries, as one is a word worth 2 and the other a phrase
    // worth 4. The phrase also touches other questions: "set up UPI ID to receive payments" gives
    // 4 here, but "Receive payments" gets 4 + 2 + 4 = 10 and wins. In the wizard's steps, towers
    // is the wording left when neither `sch` nor `com` holds.
    a: (c) =>
      `🏗️ To create a new ${c.org}: log out, pick "${c.card}" on the first screen, sign up, then "Create my ${c.org}". ` +
      `The wizard has four steps (details, ${c.sch ? 'classes' : c.com ? 'departments' : 'towers'}, your ID, review). You become its ${c.boss} and get a join code to share.`,
  },
  {
    t: 'Join with a code',
    k: [
      'join',
      'join code',
      'code',
      'invite code',
      'joining',
      'kaise join',
      'join kaise',
      'join karna',
      'invitation link',
      'link se join',
    ],
    // The bare words "join" and "code" make this row strong. "join code" earns 2 + 2 for the
    // words, 4 for the phrase and 1.2 for "joining", 9.2 in all. Weigh that before adding more
    // single words here, since neighbouring rows about codes compete with it.
    a: (c) =>
      `🔑 Ask your admin for the six-character code or invitation link. Sign up, choose "Join my ${c.org}", ` +
      `type the code, then fill your name, your ${c.unit} and your ID. Your admin approves the request and the app opens by itself.`,
  },
  {
    t: 'Code says Not found',
    k: [
      'not found',
      'code not found',
      'invalid code',
      'wrong code',
      'code nahi',
      'code galat',
      'code not working',
      'code error',
    ],
    // Most entries are phrases, because the bare word "code" belongs to the join row. "code not
    // found" gives 4 for "not found" and 4 for the longer phrase, 8 in all, against 2 for "Join
    // with a code" and 2 for "Lost & Found".
    a: (c) =>
      `🔍 "Not found" means the code does not match any ${c.org}. Check the six characters (letters and digits, no spaces), ` +
      `and make sure you picked "${c.card}" on the first screen: a code only works for its own kind. If it still fails, ask your admin for a fresh invitation link.`,
  },
  {
    t: 'Already a member',
    k: [
      'already member',
      'already a member',
      'already joined',
      'already registered',
      'member already',
      'pehle se',
    ],
    // "already a member" stands both as keyword and as title, so that question earns 4 + 4 = 8.
    // The form without the article needs its own entry, because a phrase has to appear word for
    // word.
    a: (c) =>
      `🙋 This login already has a request or a membership in that ${c.org}. Log in with the same e-mail: you will see the waiting screen or the dashboard. ` +
      `If your request was rejected you may send a new one from the join screen.`,
  },
  {
    t: 'Approval & waiting',
    k: [
      'approval',
      'approve',
      'waiting',
      'pending',
      'not approved',
      'approval pending',
      'kab approve',
      'wait',
      'request pending',
      'accept request',
    ],
    // Two different needs share the row: with `adm` the answer says where to decide on requests,
    // without it what the waiting person can expect. "approve" and "approval" are both listed,
    // since neither is a prefix of the other and one would not find the other.
    a: (c) =>
      c.adm
        ? `✅ Pending requests are on ${go(c.me)}: open a request, check the ID, then Approve or Reject. The person's app opens by itself.`
        : `⏳ After you join, your request waits for an admin${c.sch ? ' (your class teacher or the Principal)' : ''}. The waiting screen opens the app by itself once you are approved — no need to log in again.`,
  },
  {
    t: 'ID proof & photo',
    k: [
      'id proof',
      'id card',
      'aadhaar',
      'aadhar',
      'document upload',
      'id photo',
      'proof',
      'identity',
      'selfie',
    ],
    // "aadhaar" and "aadhar" part before the shorter one ends, so the prefix rule cannot join them
    // and both spellings are listed. The 5 MB limit is plain text here, not read from a setting.
    a: (c) =>
      `🪪 The join form asks for an ID proof and a photo so that your admin can check who you are. Pick a clear photo or PDF (up to 5 MB).` +
      (c.adm
        ? ` As an admin you see them under ☰ menu → Manage → ID proof & photos.`
        : ' Only admins can see them.'),
  },
  {
    t: 'Login problems',
    k: [
      'login',
      'log in',
      'cant login',
      'can’t login',
      'password',
      'forgot password',
      'reset password',
      'password bhool',
      'login nahi',
      'sign in',
      'signin',
      'otp',
    ],
    // The two spellings of "can't login" become the same phrase once normalised and are scored
    // separately. Together with "login" that makes 4 + 4 + 2 = 10, the number the ranking test
    // expects; dropping either spelling would leave 6. The answer takes no context, so it reads
    // the same for every kind and role.
    a: () =>
      `🔐 On the login screen tap "Forgot password?" and open the reset mail. Check that the e-mail has no typo. ` +
      `If you signed up with Google, use "Continue with Google". After five wrong tries wait 15 minutes.`,
  },
  {
    t: 'One email, one type',
    k: [
      'another type',
      'different type',
      'two societies',
      'society and company',
      'one email',
      'other kind',
      'wrong type',
      'kind mismatch',
    ],
    // All keywords here are phrases, and so is the title once normalised. The row therefore scores
    // nothing for a single word: "email" alone goes to "Contact support" with 2, while "one email"
    // brings 4 here.
    a: () =>
      `📧 One login belongs to one kind of workspace: societies, companies or schools. To be in a company and a society, sign up with a second e-mail for the other kind.`,
  },
  {
    t: 'Log out',
    k: ['logout', 'log out', 'sign out', 'signout', 'exit app', 'logout kaise'],
    // "log out" is keyword and title at once and earns 4 + 4 = 8. Written as one word, "logout" is
    // a different entry worth 2.
    a: (c) => `🚪 Open ☰ menu and tap "Log out" at the bottom (also on ${go(c.me)}).`,
  },
  {
    t: 'Switch workspace',
    k: [
      'switch',
      'switch society',
      'another society',
      'second society',
      'multiple society',
      'change society',
      'switch company',
      'switch school',
      'dusra',
    ],
    // The closing sentence is added when `sch` holds and `own` does not, so in a school the person
    // it would restrict is told and the owner is not.
    a: (c) =>
      `🔁 Tap the ${c.org} name in the header (or the ${c.org} button in the ☰ menu) and choose "Switch". ` +
      `To add one, join it with its code from the same screen.` +
      (c.sch && !c.own ? ' In a school only the Principal can switch.' : ''),
  },
  {
    t: 'Profile photo',
    k: ['profile photo', 'photo', 'picture', 'dp', 'avatar', 'change photo', 'profile pic'],
    // "change my profile photo" gives 4 for the keyword, 4 for the same words in the title and 2
    // for "photo", 10 in all. "Edit profile" gets 6 from "my profile" and "profile", so it stays
    // behind.
    a: (c) =>
      `🖼️ Open ${go(c.me)} and tap your photo on the profile card, pick a picture and crop it. Everyone sees it in the chat and lists.`,
  },
  {
    t: 'Edit profile',
    k: [
      'edit profile',
      'change name',
      'update profile',
      'mobile number',
      'change mobile',
      'naam badalna',
      'my profile',
      'profile',
    ],
    // The first part ends without a full stop on purpose: one ending goes on with a semicolon, the
    // other with a colon. A new ending must bring its own punctuation as well.
    a: (c) =>
      `✏️ Your profile is on ${go(c.me)}. Your ${c.unit} and role are set by your admin` +
      (c.adm
        ? '; as an admin you change a person’s role on the ⋮ line of their row.'
        : ': ask your admin to change them.'),
  },
  {
    t: 'Dark mode',
    k: ['dark mode', 'dark', 'night mode', 'theme', 'light mode', 'black'],
    a: () => `🌙 Tap the sun and moon button in the header to switch between light and dark.`,
  },
  {
    t: 'Notifications & permissions',
    k: [
      'notification',
      'notifications',
      'alerts',
      'mute',
      'sound',
      'permission',
      'permissions',
      'camera',
      'location',
      'microphone',
      'no notification',
      'bell',
    ],
    // The plural is listed beside the singular because equality pays more than a shared prefix:
    // "notifications" earns 2 + 1.2 = 3.2 with both, and would earn 1.2 with the singular alone.
    a: (c) =>
      `🔔 The bell in the header keeps your latest alerts. To mute some kinds, open ${go(c.me)} → Notifications. ` +
      `If the app cannot use the camera, microphone or location, allow it in the phone's app settings (or the browser's site settings).`,
  },
  {
    t: 'Visitors',
    k: [
      'visitor',
      'visitors',
      'guest',
      'pass',
      'qr',
      'gate',
      'walk in',
      'walkin',
      'invite visitor',
      'mehmaan',
      'guest aa raha',
      'verify visitor',
      'visitor code',
      'invite a visitor',
    ],
    // `grd` is asked first, as a guard checks passes while others create them, and the screen is
    // reached from another place. The line for `adm` is added to the second answer only and begins
    // with a line break of its own.
    a: (c) =>
      c.grd
        ? `🚪 Open ${c.sub.vis} in your bottom bar: verify a pass by its six-digit code or scan its QR, record a walk-in, then "Allow entry" and later "Mark exit".`
        : `🚪 Go to ${go(c.svc, c.sub.vis)} and fill "Invite a visitor": you get a pass with a six-digit code and a QR to share. ` +
          `The guard verifies it at the gate. When a walk-in arrives you get an alert to Approve or Deny.` +
          (c.adm ? '\nAdmins also see every visitor there and can verify passes.' : ''),
  },
  {
    t: 'Parcels',
    k: [
      'parcel',
      'parcels',
      'delivery',
      'deliveries',
      'courier',
      'couriers',
      'amazon',
      'flipkart',
      'package',
      'collect parcel',
    ],
    // "delivery" is not a prefix of "deliveries", as the two part at the "y", so both forms are
    // needed. "amazon delivery kaha hai" earns 2 + 2 = 4 here.
    a: (c) =>
      c.grd
        ? `📦 Open ${c.sub.del} in your bottom bar, record the parcel for its ${c.unit} and mark it collected when it is picked up.`
        : `📦 Parcels recorded at the gate for your ${c.unit} show on ${go(c.svc, c.sub.del)} and you get an alert. Collect it at the gate; the guard marks it collected.`,
  },
  {
    t: 'Complaints',
    k: [
      'complaint',
      'complaints',
      'issue',
      'problem',
      'repair',
      'leak',
      'raise complaint',
      'helpdesk',
      'ticket',
      'shikayat',
      'plumber',
      'electrician',
    ],
    // "plumber" is here for people with something to repair. Someone looking for a phone number is
    // meant for "Service directory", whose phrase "plumber number" gives 4 against 2 here. The 48
    // hours are plain text and do not follow a setting.
    a: (c) =>
      `🛠️ Go to ${go(c.svc, c.sub.comp)}, choose a category, describe it, add a photo if it helps and submit. You follow its timeline there and get an alert on each change.` +
      (c.adm
        ? `\nAs an admin you assign complaints, change their status and export them as CSV from the same screen; open ones older than 48 hours show as escalated.`
        : ''),
  },
  {
    t: 'Vehicles & parking',
    k: [
      'vehicle',
      'vehicles',
      'car',
      'bike',
      'parking',
      'parking slot',
      'number plate',
      'gaadi',
      'scooter',
    ],
    // "gaadi" stands here and under "School bus". In a school both get 2 and this row wins as the
    // earlier one; elsewhere the bus row falls to 0.9. "register my car" ties the same way with
    // Attendance in a company, 2 against 2, and again table order decides.
    a: (c) =>
      c.grd
        ? `🚗 Open ${c.sub.veh} in your bottom bar and search a number plate to find its owner.`
        : `🚗 Your vehicles are on ${go(c.svc, c.sub.veh)}` +
          (c.adm
            ? `; as an admin you register vehicles to members there and keep slots on ${go(c.svc, c.sub.park)}.`
            : '. Ask your admin to register a new one and assign a parking slot.'),
  },
  {
    t: 'Domestic help',
    k: ['domestic help', 'maid', 'cook', 'driver', 'help', 'bai', 'servant', 'nanny', 'kaamwali'],
    // This row has no `on`, so its score is not lowered outside societies; the answer itself says
    // that the feature is not there. The bare word "help" brings 2 for many questions, but "help
    // me" gives 4 to "SOS & emergency".
    a: (c) =>
      c.soc
        ? `🧹 Go to ${go(c.svc, c.sub.help)} to register your maid, cook or driver; the guard marks them in and out at the gate and you can rate them.`
        : `🧹 Domestic help is a feature for housing societies; this ${c.org} does not have it.`,
  },
  {
    t: 'Classifieds',
    k: [
      'classified',
      'classifieds',
      'sell',
      'buy',
      'for sale',
      'olx',
      'market',
      'bechna',
      'rent out',
    ],
    a: (c) =>
      c.soc
        ? `🛍️ Go to ${go(c.svc, c.sub.mkt)} to post an item to sell or rent, with a photo and a price; others answer you in a private chat.`
        : `🛍️ Classifieds are a feature for housing societies; this ${c.org} does not have them.`,
  },
  {
    t: 'Notices',
    k: ['notice', 'notices', 'announcement', 'announcements', 'circular', 'notice board', 'suchna'],
    // The prefix rule can tie unrelated words together: "latest" begins with "late", so "read the
    // latest notice" gives "Reminders, defaulters & refunds" 1.2. This row gets 2 + 1.2 + 1.2 =
    // 4.4 and stays ahead.
    a: (c) =>
      c.adm
        ? `📢 Go to ${go(c.comm)} → Notices, write the notice${c.sch ? ', choose the audience' : ''} and publish it; everyone is told.`
        : `📢 Notices are on ${go(c.comm)} → Notices; the latest also shows on Home.`,
  },
  {
    t: 'Chat',
    k: [
      'chat',
      'group chat',
      'message',
      'messages',
      'community chat',
      'team chat',
      'class chat',
      'baat',
    ],
    // "group chat with neighbours" earns 4 for the phrase and 2 each for "chat" as keyword and as
    // title, 8 in all. "Private chat" has no bare "chat", so it gets nothing from that question.
    a: (c) =>
      `💬 Open ${go(c.comm)} → Chat to talk with everyone${c.sch ? ' in your class room (teachers also have a staff room)' : ''}. ` +
      `Send photos, voice notes, documents, polls or your location from the + button; tap a message to reply, edit or delete it.`,
  },
  {
    t: 'Private chat',
    k: [
      'private chat',
      'personal chat',
      'direct message',
      'dm',
      'inbox',
      'one to one',
      'block',
      'private message',
    ],
    // The phrase "private message" is needed to beat the Chat row. "send a private message to my
    // neighbour" gives Chat 2 + 1.2 = 3.2 from "message" and "messages", and 4 here.
    a: (c) =>
      `✉️ Open ${go(c.comm)} → Inbox and tap + (or tap a person's name) to start a private chat. Use ⋮ in the chat to search, see shared media, change its theme or block.`,
  },
  {
    t: 'SOS & emergency',
    k: [
      'sos',
      'emergency',
      'help me',
      'fire',
      'ambulance',
      'police',
      'emergency contact',
      'danger',
      'bachao',
    ],
    a: (c) =>
      `🚨 The SOS button on ${go(c.me)} alerts the admins and guards at once. Your emergency contacts are kept on the same tab.`,
  },
  {
    t: 'Finance & fund',
    k: [
      'finance',
      'fund',
      'balance',
      'income',
      'expense',
      'expenses',
      'ledger',
      'accounts',
      'hisab',
      'collection',
    ],
    // Either `adm` or `acc` is enough for the answer about recording money; anybody else is told
    // about their own dues. The bare "expense" also matches questions on reports and claims, which
    // is why those rows rely on phrases worth 4.
    a: (c) =>
      c.adm || c.acc
        ? `💰 ${go(c.fin)} shows the fund balance; add income or an expense with its form there. Collections and the payment history are on the same tab.`
        : `💰 ${go(c.fin)} shows your ${c.fee} dues and your payment history. The fund itself is kept by the admins.`,
  },
  {
    t: 'Pay a bill',
    k: [
      'maintenance',
      'bill',
      'bills',
      'dues',
      'due',
      'pay bill',
      'monthly bill',
      'billing',
      'fees',
      'fee',
      'pay now',
      'i have paid',
      'utr',
      'reference',
      'payment',
      'pay',
      'paise',
      'bharna',
      'bhugtan',
      'how to pay',
    ],
    // This row has to stay before "Receive payments": both hold "utr" and score 2 on it, and the
    // ranking test expects the payer's answer first. "how to pay maintenance" earns 4 + 2 + 2 = 8.
    a: (c) =>
      `🧾 Go to ${go(c.fin)}, open the unpaid bill and tap "Pay now": pay by UPI link, QR code or bank transfer to the ${c.org}'s account, ` +
      `then type the payment's reference (UTR) and send it. The bill shows "Pending" until an admin confirms it, then "Paid" with a receipt.` +
      (c.adm ? `\nAs an admin you generate ${c.fee} bills on the same tab.` : ''),
  },
  {
    t: 'Receive payments (UPI ID / bank account)',
    k: [
      'upi id',
      'upi',
      'bank details',
      'bank account',
      'account number',
      'ifsc',
      'payment details',
      'payment method',
      'payment setup',
      'receive payments',
      'online payment',
      'gateway',
      'confirm payment',
      'payments to confirm',
      'utr',
      'reference number',
    ],
    // `own` is asked before `adm`, so a person with both flags gets the way to the settings and
    // not the sentence that the `boss` does it. The last answer ends with `askBoss`, which brings
    // a full sentence and its own full stop.
    a: (c) =>
      c.own
        ? `🏦 Go to ${go(c.fin)} → Payout settings and save the ${c.org}'s UPI ID or bank account; members then pay bills straight to it. Reported payments wait on ${go(c.fin)} for you to confirm or reject by their UTR.`
        : c.adm
          ? `🏦 Only the ${c.boss} saves the UPI ID or bank account. You confirm or reject reported payments on ${go(c.fin)} by their UTR.`
          : `🏦 Your ${c.org} receives payments to its own UPI ID or bank account, set by the ${c.boss}. ${askBoss(c, 'change it')}`,
  },
  {
    t: 'Receipt',
    k: ['receipt', 'receipts', 'invoice pdf', 'download receipt', 'payment proof', 'rasid', 'pdf'],
    // "download receipt of last month" earns 4 for the phrase, 2 each for "receipt" as keyword and
    // title, and 1.2 for "receipts", 9.2 in all.
    a: (c) =>
      `🧾 Open a paid bill on ${go(c.fin)} and tap "Receipt" to download or share it as a PDF; every bill also has its invoice.`,
  },
  {
    t: 'Payslips & letters',
    k: [
      'payslip',
      'payslips',
      'salary slip',
      'salary',
      'letter',
      'letters',
      'offer letter',
      'pay slip',
    ],
    a: (c) => {
      // The person's own list of tools decides, not the role, so the answer agrees with what the
      // menu offers. The comparison is by exact text: if the page is renamed there, this string
      // and the ones given to `tool` below have to follow, or everybody gets a "not shown" answer.
      const here = c.tools.includes('Payslips & letters');
      // Without the page the answer names the reason by kind, society first and then school.
      if (!here) {
        if (c.soc)
          return `📄 Payslips & letters are for companies and schools; a society does not have them.`;
        if (c.sch)
          return `📄 Payslips & letters are for teachers and staff; they are not shown to students.`;
        // Reached when neither `soc` nor `sch` holds, so this covers a company person without the
        // page.
        return `📄 Payslips & letters are for employees; they are not shown to security guards.`;
      }
      // The page is there from here on; `own` uploads documents, others read theirs.
      return c.own
        ? `📄 To upload a document to a person: Home → Payslips (or ${tool('Payslips & letters')}), choose the person, the month and the file.`
        : `📄 Your payslips and letters are on Home → Payslips (or ${tool('Payslips & letters')}); tap one to open it.`;
    },
  },
  {
    t: 'Home screen & menu',
    k: [
      'home',
      'home screen',
      'menu',
      'side menu',
      'dashboard',
      'tabs',
      'navigation',
      'where is',
      'kahan hai',
      'more tools',
    ],
    // "where is" and "kahan hai" catch general questions with 4 points, so a specific topic needs
    // more than that to win: "where is my salary slip" gives "Payslips & letters" 2 + 4 = 6. The
    // part about More tools is left out when the list is empty, as the sentence would otherwise
    // end in nothing.
    a: (c) =>
      `🏠 Home shows quick tiles, today's numbers and the latest notice${c.soc ? '' : ', with upcoming holidays'}. ` +
      `The bottom tabs are ${c.nav || `Home, ${c.svc}, ${c.comm}, ${c.fin}, ${c.me}`}. The ☰ side menu lists every screen` +
      (c.tools.length ? `; its More tools section has ${c.tools.join(', ')}` : '') +
      `. The bell keeps alerts, the sun and moon button switches dark mode, and the round button at the bottom right opens this support chat.`,
  },
  {
    t: 'Lost & Found',
    k: [
      'lost',
      'found',
      'lost and found',
      'lost found',
      'kho gaya',
      'kho gya',
      'kho gayi',
      'wallet',
      'missing item',
      'khoya',
    ],
    // The phrase with "and" is not a repeat of the title, which normalises to "lost found" and
    // does not occur in "lost and found". Outside a society that question still scores 3.6 and
    // comes first, so the second answer below is really used.
    on: (c) => c.soc,
    a: (c) =>
      c.soc
        ? `🔎 Open ${tool('Lost & Found')} and post what you lost or found, with a photo; mark it returned when it is back.`
        : `🔎 Lost & Found is a society feature; this ${c.org} does not have it.`,
  },
  {
    t: 'Service directory',
    k: [
      'service directory',
      'vendor',
      'vendors',
      'plumber number',
      'electrician number',
      'service provider',
      'rating',
      'ratings',
      'contacts list',
    ],
    // In a society "good plumber number" gives 4 here and 2 to Complaints. Elsewhere the 4 shrinks
    // to 1.8, so Complaints comes first.
    on: (c) => c.soc,
    a: (c) =>
      c.soc
        ? `🧰 Open ${tool('Service directory')} for trusted plumbers, electricians and others, with ratings; add one you know.`
        : `🧰 The service directory is a society feature; this ${c.org} does not have it.`,
  },
  {
    t: 'Meetings & minutes',
    k: ['meeting', 'meetings', 'agenda', 'minutes', 'agm', 'general body', 'committee meeting'],
    on: (c) => c.soc,
    // The answer for other kinds points to room booking, because "meeting" alone matches this row
    // and none of the phrases under "Meeting rooms". The mention of parents and teachers is added
    // for schools only.
    a: (c) =>
      c.soc
        ? `🗓️ Open ${tool('Meetings & minutes')}: the committee announces a meeting with its agenda, members reply, and the minutes are added afterwards.`
        : `🗓️ Meetings & minutes is a society feature. To book a room here use ${go(c.svc, c.sub.room)}${c.sch ? '; parents meet teachers through Parent–teacher meeting' : ''}.`,
  },
  {
    t: 'Expense report',
    k: ['expense report', 'donut', 'chart', 'spending', 'where money', 'kharcha', 'expense chart'],
    // Guards are weighed down even inside a society. "expense report" gives 4 + 4 = 8, or 3.6 when
    // weighed, and still passes the 3.2 of "Finance & fund", so the guard's own wording below is
    // reachable.
    on: (c) => c.soc && !c.grd,
    a: (c) =>
      c.soc
        ? c.grd
          ? `📊 The expense report is not shown to security guards.`
          : `📊 Open ${tool('Expense report')} to see a month's expenses by category in a donut chart.`
        : `📊 The expense report is a society feature; ${go(c.fin)} shows this ${c.org}'s money.`,
  },
  {
    t: 'Gate pass',
    k: [
      'gate pass',
      'gatepass',
      'early leave',
      'leaving early',
      'leave early',
      'half day',
      'pick up child',
      'jaldi chutti',
      'school se jaldi',
      'jaldi lena',
      'gate',
    ],
    // "gate pass" earns 4 as keyword, 4 as title, 2 for "gate" and 1.2 for "gatepass", 11.2 in
    // all. Outside a school that is 5.04, still above the 4 of Visitors, and so the last answer
    // sends people with guests on to the visitor screen.
    on: (c) => c.sch,
    a: (c) =>
      c.sch
        ? c.stu
          ? `🚪 Open ${tool('Gate pass')} and ask for a pass to leave early; once a teacher approves it, the gate checks it.`
          : `🚪 Open ${tool('Gate pass')}: approve early-leave requests; the guard checks the pass at the gate.`
        : `🚪 Gate passes are a school feature. For guests use ${go(c.svc, c.sub.vis)}.`,
  },
  {
    t: 'Parent–teacher meeting',
    k: [
      'ptm',
      'parent teacher',
      'parent teacher meeting',
      'teacher meeting',
      'meet teacher',
      'slot booking',
    ],
    // The dash in the title becomes a blank, so the title equals a keyword. "book parent teacher
    // meeting" matches three phrases and the title, 4 × 4 = 16, well clear of "Meetings &
    // minutes".
    on: (c) => c.sch,
    a: (c) =>
      c.sch
        ? c.stu
          ? `🤝 Open ${tool('Parent–teacher meeting')} and book one of the slots your teacher opened.`
          : `🤝 Open ${tool('Parent–teacher meeting')} to open meeting slots; parents book them.`
        : `🤝 Parent–teacher meetings are a school feature.`,
  },
  {
    t: 'Exam results',
    k: ['result', 'results', 'exam', 'exams', 'marks', 'report card', 'grade', 'grades', 'score'],
    // "exam marks and report card" earns 2 + 1.2 for "exam" and "exams", 2 for "marks" and 4 for
    // "report card", 9.2 in all. Within a school, a person with neither `stu` nor `adm` gets the
    // short last wording.
    on: (c) => c.sch,
    a: (c) =>
      c.sch
        ? c.stu
          ? `🏅 Open ${tool('Exam results')} to see the marks and download the report card.`
          : c.adm
            ? `🏅 Open ${tool('Exam results')}, choose the exam and class and enter the marks; students download their report cards.`
            : `🏅 Exam results are entered by teachers.`
        : `🏅 Exam results are a school feature.`,
  },
  {
    t: 'School bus',
    k: [
      'bus',
      'buses',
      'school bus',
      'bus tracking',
      'track bus',
      'live track',
      'live location',
      'pickup point',
      'pickup',
      'driver',
      'route',
      'transport',
      'van',
      'duty pin',
      'trip',
      'vehicle issue',
      'incident',
      'vehicle papers',
      'insurance',
      'puc',
      'bus kaha',
      'bus kab',
      'bus location',
      'gaadi',
    ],
    // "bus" has three letters, so it does not reach "buses" through the prefix rule and earns just
    // 2. Outside a school that becomes 0.9. Phrases lift real questions: "bus kab aayegi" makes 2
    // + 4 = 6.
    on: (c) => c.sch,
    // The kind is asked first, in the negative, so the four role answers below can take a school
    // for granted. `drv` and `stu` come before `own`, and the page title named differs between
    // them: "My child's bus" for one, "School buses" for the staff.
    a: (c) =>
      !c.sch
        ? `🚌 The school bus is a school feature; this ${c.org} does not have it.`
        : c.drv
          ? `🚌 Open My bus in your bottom bar, check in for duty with your PIN and photo, then start the trip; pickups mark themselves. Report vehicle issues and incidents from the ☰ menu.`
          : c.stu
            ? `🚌 Open ${tool("My child's bus")} to follow the bus live and set your pickup point; you get alerts when it starts and comes near.`
            : c.own
              ? `🚌 Open ${tool('School buses')} to add buses, set the school gate point and assign students; vehicle papers are under ${tool('Vehicle papers')}.`
              : `🚌 Open ${tool('School buses')} to see the buses and their students.`,
  },
  {
    t: 'Birthdays & achievements',
    k: ['birthday', 'birthdays', 'achievement', 'achievements', 'wall', 'wish', 'janamdin'],
    // "whose birthday is today" earns 2 + 1.2 = 3.2 in a company or school, and 1.44 in a society.
    on: (c) => !c.soc,
    a: (c) =>
      c.soc
        ? `🎂 The birthday wall is for companies and schools.`
        : `🎂 Open ${tool('Birthdays & achievements')} to see today's birthdays and achievements and send wishes.`,
  },
  {
    t: 'Tasks',
    k: ['task', 'tasks', 'todo', 'to do', 'assign task', 'kaam'],
    // The test holds the same two conditions the answer branches on. Change them together, or a
    // person may get the full weight for an answer saying that tasks are not shown.
    on: (c) => c.com && !c.grd,
    a: (c) =>
      c.com
        ? c.grd
          ? `✅ Tasks are not shown to security guards.`
          : `✅ Open ${tool('Tasks')}: managers assign tasks with a due date, you mark them done.`
        : `✅ Tasks are a company feature.`,
  },
  {
    t: 'Shift roster',
    k: ['shift', 'shifts', 'roster', 'swap', 'night shift', 'duty roster'],
    // Unlike Tasks, Assets and "Expense claims", this row does not exclude `grd`, and the answer
    // has no separate guard wording to match.
    on: (c) => c.com,
    a: (c) =>
      c.com
        ? `🕒 Open ${tool('Shift roster')} to see the week's shifts and ask to swap one; the manager approves swaps.`
        : `🕒 The shift roster is a company feature.`,
  },
  {
    t: 'Assets',
    k: ['asset', 'assets', 'laptop', 'equipment', 'inventory'],
    // A common stem is not enough for the prefix rule: in "which laptop is assigned to me",
    // "assigned" does not meet "assignment" under "Timetable & homework". The 2 for "laptop"
    // decides.
    on: (c) => c.com && !c.grd,
    a: (c) =>
      c.com
        ? c.grd
          ? `💻 Assets are not shown to security guards.`
          : `💻 Open ${tool('Assets')} to see the company's assets and who holds them.`
        : `💻 Assets are a company feature.`,
  },
  {
    t: 'Expense claims',
    k: ['claim', 'claims', 'reimbursement', 'expense claim', 'travel expense', 'bill claim'],
    // "claim travel expense reimbursement" earns 2 + 1.2 for the claim words, 2 for
    // "reimbursement" and 4 for "travel expense", 9.2 against 3.2 for "Finance & fund".
    on: (c) => c.com && !c.grd,
    a: (c) =>
      c.com
        ? c.grd
          ? `🧾 Expense claims are not shown to security guards.`
          : `🧾 Open ${tool('Expense claims')}, add the amount and a photo of the bill; a manager approves and pays it.`
        : `🧾 Expense claims are a company feature.`,
  },
  {
    t: 'Holidays',
    k: [
      'holiday',
      'holidays',
      'chutti',
      'holiday list',
      'vacation',
      'school closed',
      'office closed',
      'chhutti',
    ],
    // "chhutti" stands here and under Leave. In a company or school both get 2 and this row wins
    // as the earlier one; in a society this one falls to 0.9 and Leave comes first.
    on: (c) => !c.soc,
    a: (c) =>
      c.soc
        ? `🎉 The holiday list is for companies and schools.`
        : `🎉 Holidays are on ${go(c.svc, c.sub.hol)} and the next ones on Home.` +
          (c.adm ? ' As an admin you add them there.' : ''),
  },
  {
    t: 'Conduct & grievances',
    k: [
      'grievance',
      'grievances',
      'conduct',
      'concern',
      'harassment',
      'report person',
      'misbehaviour',
      'bullying',
    ],
    // In a society "report harassment grievance" still brings 5.2 × 0.45 = 2.34 and wins, so the
    // answer there leads on to the complaint screen instead of just declining.
    on: (c) => !c.soc,
    a: (c) =>
      c.soc
        ? `⚖️ Concerns about a person are for companies and schools; in a society raise a complaint on ${go(c.svc, c.sub.comp)}.`
        : `⚖️ Go to ${go(c.svc, c.sub.gc)} to raise a concern about a person; only those who handle it see it.`,
  },
  {
    t: 'More than one child',
    k: [
      'two children',
      'second child',
      'another child',
      'more than one child',
      'sibling',
      'add child',
      'bache',
      'switch student',
      'two kids',
    ],
    // "switch student" gives 4 here and 2 to "Switch workspace". For anyone who is not a student
    // of a school the 4 becomes 1.8, and the workspace answer goes ahead. The answer itself looks
    // at `sch` alone, so other school roles read the same text.
    on: (c) => c.sch && c.stu,
    a: (c) =>
      c.sch
        ? `👧 On ${go(c.me)} use "Add another student" for a brother or sister in this school; switch between them with "⇅ Switch student".`
        : `👧 Student profiles are a school feature.`,
  },
  {
    t: 'Join as school staff',
    k: [
      'teacher join',
      'join as teacher',
      'staff join',
      'principal code',
      'join as staff',
      'bus driver join',
    ],
    // "how can a teacher join the school" gives 4 here for "teacher join", against 3.2 for "Join
    // with a code". The lead is small, and outside a school 1.8 leaves the general row in front.
    on: (c) => c.sch,
    a: (c) =>
      c.sch
        ? `🧑‍🏫 Teachers and staff join with the Principal's code and pick their job on the join form; a bus driver also gives the bus number.`
        : `🧑‍🏫 Staff roles are given by the ${c.boss} after you join.`,
  },
  {
    t: 'Reminders, defaulters & refunds',
    k: [
      'reminder',
      'remind',
      'defaulter',
      'defaulters',
      'refund',
      'refunded',
      'overdue',
      'unpaid list',
      'late',
    ],
    // "remind" and "reminder" both stand in the list, as do both forms of "defaulter". "remind
    // defaulters who did not pay" thus earns 2 + 1.2 + 2 + 1.2 = 6.4 and passes "Pay a bill",
    // which gets 2 for "pay".
    a: (c) =>
      c.adm
        ? `⏰ On ${go(c.fin)} send reminders to those who have not paid, see the defaulters, reopen a refunded bill and export bills as CSV.`
        : `⏰ Reminders for an unpaid bill come from your admins; refunds are handled by them too.`,
  },
  {
    t: 'Privacy policy & terms',
    k: [
      'privacy',
      'privacy policy',
      'terms',
      'terms and conditions',
      'data safe',
      'legal',
      'policy',
    ],
    // "privacy policy" earns 4 for the phrase and 2 for each of its words, 8 in all. The title
    // holds a third word and adds nothing to it.
    a: () => `📃 Open ☰ menu → Privacy Policy or Terms & Conditions at the bottom of the menu.`,
  },
  {
    t: 'Invoice & GST',
    k: [
      'invoice',
      'invoices',
      'gst',
      'gst number',
      'gstin',
      'tax invoice',
      'raise invoice',
      'customer invoice',
    ],
    // There is no `on` although GST invoices belong to companies, since bills of the other kinds
    // have an invoice as well and the last answer covers it. "gst" is too short to match "gstin"
    // by prefix, so both are listed.
    a: (c) =>
      c.com
        ? c.adm || c.acc
          ? `🧾 Save the GST number on ${go(c.fin)} → GST number, then raise a GST invoice for a customer there; it is printed as a PDF.`
          : `🧾 Invoices are raised by admins and accountants on ${go(c.fin)}.`
        : `🧾 Every bill on ${go(c.fin)} has its invoice as a PDF; GST invoices for customers are a company feature.`,
  },
  {
    t: 'Attendance',
    k: [
      'attendance',
      'check in',
      'check out',
      'checkin',
      'checkout',
      'present',
      'absent',
      'register',
      'hazri',
      'punch',
    ],
    on: (c) => !c.soc,
    // `tch` is asked before the general wording, because a teacher marks a class register while
    // others check themselves in and out. The extra sentence for `adm` belongs to the general
    // wording only.
    a: (c) =>
      c.soc
        ? `📝 Attendance is for companies and schools; a society does not have it.`
        : c.tch
          ? `📝 Go to ${go(c.svc, c.sub.att)} to mark your class register.`
          : `📝 Go to ${go(c.svc, c.sub.att)} and tap Check in when you arrive and Check out when you leave.` +
            (c.adm ? ' Admins read the day’s registers and export them there.' : ''),
  },
  {
    t: 'Leave',
    k: [
      'leave',
      'leaves',
      'chhutti',
      'sick leave',
      'casual leave',
      'holiday',
      'time off',
      'apply leave',
      'leave request',
    ],
    // The row has no `on`, and the ranking test depends on that: in a society "holiday" gives 2
    // here against 1.98 for Holidays. With a weight of 0.45 this row would drop to 0.9 and the
    // order would turn round.
    a: (c) =>
      c.soc
        ? `🌴 Leave requests are for companies and schools; a society does not have them.`
        : `🌴 Go to ${go(c.svc, c.sub.leave)}, choose the dates and the reason and send it; you are told when it is approved.` +
          (c.adm ? ' Admins approve requests there.' : ''),
  },
  {
    t: 'Meeting rooms',
    k: ['meeting room', 'room booking', 'book room', 'conference room', 'rooms', 'book a room'],
    // "meeting room" gives 4 for the phrase and 1.2 for "rooms", 5.2 in all. That passes the 3.2
    // of "Meetings & minutes" even in a society, where that row keeps its full weight; there the
    // answer adds where amenities are booked.
    a: (c) =>
      c.com
        ? `📅 Go to ${go(c.svc, c.sub.room)} and book a room for a time slot.`
        : `📅 Meeting rooms are a company feature.${c.soc ? ' Amenities are booked on ' + go(c.me) + '.' : ''}`,
  },
  {
    t: 'Timetable & homework',
    k: [
      'timetable',
      'time table',
      'homework',
      'home work',
      'class schedule',
      'period',
      'assignment',
    ],
    // Both spellings, in one word and in two, are listed because a phrase never matches a joined
    // word: "home work" earns 4 and "homework" 2.
    a: (c) =>
      c.sch
        ? `🗓️ The timetable is on ${go(c.svc, c.sub.tt)} and homework on ${go(c.svc, c.sub.hw)}.` +
          (c.tch ? ' As a teacher you add homework for your class there.' : '')
        : `🗓️ Timetable and homework are school features.`,
  },
  {
    t: 'People & roles',
    k: [
      'people',
      'members',
      'member list',
      'roles',
      'role',
      'make admin',
      'committee',
      'directory',
      'change role',
      'promote',
    ],
    // Three levels: `own` may change roles, `adm` sees the list but is sent to the `boss` for
    // changes, and others are pointed to the members sheet of the chat. The last two share the
    // sentence from `askBoss`.
    a: (c) =>
      c.own
        ? `👥 ${go(c.me)} lists everyone by group. Tap ⋮ on a person's row to change their role.`
        : c.adm
          ? `👥 ${go(c.me)} lists everyone; ${askBoss(c, 'change roles')}`
          : `👥 The people of your ${c.org} are listed in the chat's members sheet. ${askBoss(c, 'change roles')}`,
  },
  {
    t: 'Delete a profile',
    k: [
      'delete profile',
      'remove member',
      'remove person',
      'delete resident',
      'delete employee',
      'delete student',
      'remove user',
      'permanent delete',
      'profile delete',
      'delete user',
      'delete member',
      'remove from',
      'delete',
      'deleted',
      'remove',
      'hatao',
      'hatana',
      'hata do',
      'member profile',
      'delete a member',
      'profile hatana',
    ],
    // The bare words "delete" and "remove" make this the general row for removing things, so the
    // rows on workspaces and accounts need full phrases to get past it. Any "delete" brings 2 +
    // 1.2 = 3.2 here, the 1.2 coming from "deleted".
    a: (c) =>
      c.own
        ? `🗑️ On ${go(c.me)} tap ⋮ on the person's row and "🗑 Delete". Their records go with them.`
        : `🗑️ ${askBoss(c, 'delete a profile')}`,
  },
  {
    t: 'Invite people',
    k: [
      'invite',
      'invite people',
      'share code',
      'invitation',
      'add member',
      'add people',
      'whatsapp invite',
      'qr code join',
    ],
    // "invite people" earns 4 as keyword, 4 as title and 2 for "invite", 10 in all. Guests are
    // kept apart by the word "visitor", which scores under Visitors.
    a: (c) =>
      c.adm
        ? `📨 On ${go(c.me)} the invitation card has the join code, a link, a QR code and a WhatsApp message to share.`
        : `📨 Ask your admin for the join code or link to share.`,
  },
  {
    t: 'Polls, amenities & documents',
    k: [
      'poll',
      'polls',
      'vote',
      'amenity',
      'amenities',
      'clubhouse',
      'gym',
      'book amenity',
      'documents',
      'staff directory',
      'reports',
    ],
    // Several features share this row because they are reached from the same place. If one of them
    // moves to another screen, its words should get a row of their own, as the answer gives a
    // single path.
    a: (c) =>
      `🗳️ Polls, amenity booking, documents, the staff directory and reports are on ${go(c.me)}.`,
  },
  {
    t: 'Delete my workspace',
    k: [
      'delete society',
      'delete company',
      'delete school',
      'close society',
      'delete workspace',
      'remove society',
    ],
    // "delete society" gives 4 here against 3.2 for "Delete a profile". A question without one of
    // the exact phrases, such as "delete my society", leaves this row at 0.
    a: (c) =>
      c.own
        ? `⚠️ On ${go(c.me)} open your profile card and "🗑️ Delete this ${c.org}", then type its name. Everything is removed for everyone.`
        : `⚠️ ${askBoss(c, `delete the ${c.org}`)}`,
  },
  {
    t: 'Delete my account',
    k: ['delete account', 'delete my account', 'remove account', 'close account', 'account delete'],
    // The phrase with "my" stands as keyword and title, so "delete my account permanently" earns 4
    // + 4 = 8 against 3.2 for "Delete a profile". The sentence for `own` is added because that
    // person has to settle the workspace first.
    a: (c) =>
      `⚠️ On ${go(c.me)} open your profile card and "🗑️ Delete my account"; log in again first if it asks.` +
      (c.own ? ` As the ${c.boss} you must delete the ${c.org} first or hand it over.` : ''),
  },
  {
    t: 'Errors & not working',
    k: [
      'error',
      'not working',
      'bug',
      'crash',
      'stuck',
      'loading',
      'slow',
      'not allowed',
      'permission denied',
      'kaam nahi',
      'chal nahi',
      'problem hai',
    ],
    m: true,
    // The text speaks of the e-mail button below, which the panel offers because of `m`; without
    // the flag the answer would point to nothing. "kaam nahi" gives 4 here and 2 to Tasks through
    // "kaam".
    a: () =>
      `⚠️ Try these: 1) check your internet, 2) pull down to refresh, 3) log out and log in again. ` +
      `A "not allowed" error means the admin must update the database rules. Still stuck? Use the e-mail button below.`,
  },
  {
    t: 'Contact support',
    k: [
      'support',
      'contact',
      'email',
      'human',
      'agent',
      'talk to',
      'call',
      'phone',
      'customer care',
      'contact support',
      'help desk',
    ],
    m: true,
    // Needs `m` for the same reason. "talk to customer care" matches two phrases, 4 + 4 = 8, and
    // "contact support" reaches 12: 4 as keyword, 4 as title and 2 for each word.
    a: () => `💌 Tap the e-mail button below and our team will help you personally.`,
  },
];
