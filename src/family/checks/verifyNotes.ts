// The [verify] block: how a message check, and later the family's votes, travel in a help request's notes.
import type { VerifyChannel, VerifyCheck, VerifyVote, VerifyVoteKind } from './verifyTypes';

export const VERIFY_CHANNELS: readonly VerifyChannel[] = ['whatsapp', 'sms', 'email', 'other'];
export const VERIFY_VOTE_KINDS: readonly VerifyVoteKind[] = ['not_scam', 'mostly_scam', 'total_scam'];
/** The text of a check that carries only a screenshot, which never leaves the owner's phone. */
export const SCREENSHOT_ONLY_MARKER = '(screenshot only)';
export const VOTES_MARKER = '---VOTES---';
export const DEFAULT_VOTER_NAME = 'Helper';

const TEXT_SEPARATOR = '\n---\n';
/** Stands in for the votes marker inside the message text or sender, see `withoutVotesMarker`. */
const DEFUSED_VOTES_MARKER = '--- VOTES ---';

export interface ParsedVerifyNotes {
  channel: VerifyChannel;
  senderContact: string;
  dateKey: string;
  clientId: string;
  messageText: string;
  votes: VerifyVote[];
}

/** A name or note in a VOTE line: "|" would start a new field and a line feed a new line. */
export function escapePipe(text: string): string {
  return text.replace(/\|/g, '/').replace(/\n/g, ' ');
}

/**
 * The message and its sender come from whoever sent the suspicious message. Left as they are, a votes marker in
 * them would end the text early and make its following lines read as the family's votes (or hide the real ones).
 */
function withoutVotesMarker(text: string): string {
  return text.split(VOTES_MARKER).join(DEFUSED_VOTES_MARKER);
}

export function encodeVerifyNotes(check: VerifyCheck): string {
  const text = (check.messageText ?? '').trim() ? check.messageText : SCREENSHOT_ONLY_MARKER;
  const lines = [
    '[verify]',
    `channel:${check.channel}`,
    `sender:${withoutVotesMarker((check.senderContact ?? '').replace(/[\r\n]+/g, ' '))}`,
    `dateKey:${check.dateKey}`,
    `clientId:${check.id}`,
    '---',
    withoutVotesMarker(text),
    VOTES_MARKER,
    ...(check.votes ?? []).map(
      (vote) => `VOTE|${vote.voterKey}|${escapePipe(vote.voterName)}|${vote.vote}|${vote.at}|${escapePipe(vote.note)}`,
    ),
  ];
  return lines.join('\n');
}

const restOfLine = (text: string, label: string) =>
  (new RegExp(`${label}:([^\\n]*)`, 'i').exec(text)?.[1] ?? '').trim();

export function parseVerifyNotes(notes: string): ParsedVerifyNotes | null {
  const text = (notes ?? '').trim();
  if (!text.toLowerCase().includes('[verify]')) return null;

  const channelWord = (/channel:(\w*)/i.exec(text)?.[1] ?? '').toLowerCase();
  const channel = (VERIFY_CHANNELS as readonly string[]).includes(channelWord)
    ? (channelWord as VerifyChannel)
    : 'other';

  const pieces = text.split(TEXT_SEPARATOR);
  let messageText = '';
  if (pieces.length >= 2) {
    const end = pieces[1].indexOf(`\n${VOTES_MARKER}`);
    messageText = (end >= 0 ? pieces[1].slice(0, end) : pieces[1]).trim();
  }

  return {
    channel,
    senderContact: restOfLine(text, 'sender'),
    dateKey: restOfLine(text, 'dateKey'),
    clientId: restOfLine(text, 'clientId'),
    messageText,
    votes: parseVoteLines(text),
  };
}

function parseVoteLines(text: string): VerifyVote[] {
  const start = text.indexOf(VOTES_MARKER);
  if (start < 0) return [];
  let section = text.slice(start + VOTES_MARKER.length);
  const second = section.indexOf(VOTES_MARKER);
  if (second >= 0) section = section.slice(0, second);
  const votes: VerifyVote[] = [];
  for (const raw of section.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('VOTE|')) continue;
    const fields = line.split('|');
    if (fields.length < 5) continue;
    const vote = fields[3].trim();
    if (!(VERIFY_VOTE_KINDS as readonly string[]).includes(vote)) continue;
    const voterKey = fields[1].trim();
    const at = fields[4].trim();
    votes.push({
      id: `vv_${voterKey}_${at}`,
      voterKey,
      voterName: fields[2].trim() || DEFAULT_VOTER_NAME,
      vote: vote as VerifyVoteKind,
      note: fields.slice(5).join('|').trim(),
      at,
    });
  }
  return votes;
}
