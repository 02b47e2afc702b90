// Counts behind the helper's Care tab badge.

export interface CareFeedCounts {
  notesOpen?: number;
  verifyPending?: number;
  healthToday?: number;
}

/** Only the pending message checks count towards the badge. */
export function careFeedBadgeCount(counts: CareFeedCounts): number {
  return Math.max(0, counts.verifyPending ?? 0);
}
