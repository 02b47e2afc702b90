// Placeholder: filled in when the family share of medicine status notes is built. Callers start it
// without waiting and ignore its failure, so an empty body changes nothing for them.

/** Sends the day's medicine status to the linked family when sharing is on; gives nothing. */
export async function syncMedSummaryWithFamily(): Promise<void> {}
