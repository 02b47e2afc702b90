// The shapes of a message check and its helpers' votes, shared by the store of checks and the notes that
// carry a check between phones.

export type VerifyChannel = 'whatsapp' | 'sms' | 'email' | 'other';
export type VerifyVoteKind = 'not_scam' | 'mostly_scam' | 'total_scam';
export type VerifyVerdict = VerifyVoteKind | 'mixed';

export interface VerifyVote {
  id: string;
  /** The voter's cloud installation id. */
  voterKey: string;
  voterName: string;
  vote: VerifyVoteKind;
  note: string;
  at: string;
}

export interface VerifyCheck {
  id: string;
  createdAt: string;
  dateKey: string;
  channel: VerifyChannel;
  messageText: string;
  senderContact: string;
  /** Only the phone that made the check has its screenshot. */
  screenshotUri: string | null;
  status: 'pending' | 'reviewed';
  cloudId: string | null;
  /** On the phone that made it: the cloud was asked to take it and did not; it waits to be sent again. */
  notSent?: boolean;
  sharedWithFamily: boolean;
  votes: VerifyVote[];
  hintKeys: string[];
}
