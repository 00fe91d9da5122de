// Where the later parts of messaging plug into the writer and the conversation: the open
// private chat and its blocks, the pending reply, mentions and presence. Each is optional;
// without it the chat works as a group chat with no replies, mentions or presence.
import type { Msg } from './kinds.ts';

/** A private chat as the writer sends to it (the open chat's state when the send started). */
export interface DmTarget {
  cid: string;
  /** The other login's uid. */
  peer: string;
  /** The peer's shown name. */
  peerName: string;
  /** The chat's scope map ("sc"), possibly empty. */
  sc?: Record<string, string>;
  /** The seed prepared when the chat was opened, standing in for the summary until it exists. */
  seed?: { who?: Record<string, unknown>; sc?: Record<string, string> };
}

export interface DmSource {
  /** The open private chat, or null. */
  open(): DmTarget | null;
  /** The stored summary of a chat, when loaded. */
  summary(cid: string): Record<string, unknown> | undefined;
  /** Who blocked whom in a chat: "me", "peer" or null. */
  blocked(cid: string): 'me' | 'peer' | null;
  /** The open chat's messages (the conversation shown instead of the group's). */
  msgs(): Msg[];
  /** The peer's read mark of the open chat (for the ticks). */
  peerRead(): number;
}

export interface ReplySource {
  /** The pending reply, taken (its bar hidden), or null. */
  take(): { name: string; text: string } | null;
  /** Puts a reply back as pending (after a failed send). */
  restore(r: { name: string; text: string }): void;
  /** Drops the pending reply (a room switch). */
  clear(): void;
}

export interface Hooks {
  dm?: DmSource;
  reply?: ReplySource;
  /** The uids a group text names ("@Name"), at most 20. */
  mentions?: (text: string) => string[];
  /** True when the message mentions the member (announced as a mention instead). */
  announceIfMentioned?: (m: Msg) => boolean;
  /** Whether a person is online. */
  online?: (uid: string) => boolean;
  /** Ids of the messages deleted for me on this phone. */
  hidden?: () => Set<string>;
  /** Clears the phone notifications with a tag. */
  pushClear?: (tag: string) => void;
  /** Switches the composer's buttons after its text changed. */
  composer?: () => void;
  /** Sets or clears the typing flag. */
  typing?: (on: boolean) => void;
  /** The link preview of a text, when one applies. */
  preview?: (text: string) => Msg['lp'] | undefined;
  /** Stops a running recording and a playing voice note (leaving the conversation). */
  leaveChat?: () => void;
  /** Leaves the open private chat for where it was opened; true when it did. */
  dmBack?: () => boolean;
  /** Runs after each draw of the conversation (search highlights, ticks, presence lines). */
  afterDraw?: () => void;
  /** Runs before each draw, so that the renderer finds its nodes as it left them. */
  beforeDraw?: () => void;
  /** What a message row shows beyond the message itself (a poll's tally): a change redraws it. */
  rowSig?: (m: Msg) => string;
}

/** The plugged-in parts; fields are set by the parts that bring them. */
export const hooks: Hooks = {};
