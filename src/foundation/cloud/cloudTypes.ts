// Records the cloud returns, as the callers read them.

export interface CloudHelpRequest {
  id: string;
  clientId: string;
  installationId: string;
  /**
   * Plain text here, while a submission allows four fixed values: what the cloud returns is not
   * narrowed to them.
   */
  category: string;
  notes: string;
  status: string;
  submittedAt?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface HelpRequestSubmission {
  clientId: string;
  category: 'groceries' | 'pharmacy' | 'care' | 'verify';
  notes: string;
  careKind?: string;
  careCity?: string;
  /**
   * Passed on as it is, number or text; submitHelpRequestToCloud does not convert it.
   */
  careHours?: number | string;
  status?: 'open' | 'fulfilled' | 'cancelled';
  sharedWithFamily?: boolean;
  submittedAt?: string;
  /**
   * Sent as an empty list when left out.
   */
  notifyInstallationIds?: string[];
  /**
   * Goes out as true only when it is exactly true; otherwise false is sent.
   */
  updated?: boolean;
}

export interface HubElder {
  /**
   * At least 8 characters after trimming in a list of elders, since shorter ids are dropped on
   * reading.
   */
  elderInstallationId: string;
  helperName?: string;
  elderName: string;
  helperDisplayName: string;
  status?: string;
  /** Absent from an older cloud, which does not say. */
  hasAvatar?: boolean;
  elderLastActiveAt: string | null;
  elderPresence: string | null;
}

export interface HubMember {
  helperInstallationId: string;
  helperName: string;
  hasAvatar: boolean;
}

export interface HubMembersReply {
  members: HubMember[];
  /**
   * The activity fields stand beside the list because they describe the one elder, not each
   * member.
   */
  elderLastActiveAt: string | null;
  elderPresence: string | null;
}

export interface DeviceProfile {
  displayLabel?: string | null;
  fcmToken?: string | null;
  locale?: string | null;
}

export interface UsageSnapshot {
  activeDaysCount: number;
  firstActiveAt?: string | null;
  lastActiveAt?: string | null;
  /**
   * A feature is either present with true or absent; false cannot be expressed, so test for the
   * key or its truth.
   */
  features: Record<string, true>;
}

export interface CloudBackupInfo {
  sizeBytes: number;
  schemaVersion: string;
  appVersion: string;
  updatedAt: string;
}

export interface MedicationPhotoAnalysis {
  name?: string;
  doseAmount?: number;
  unit?: string;
  category?: string;
  disclaimer?: string;
}

export interface CloudMemoryRecord {
  id: string;
  title: string;
  promptId: string | null;
  recordedAt: string;
  hasAudio: boolean;
  audioSizeBytes: number;
}

/**
 * Shares its fields with CloudMemoryRecord but carries nothing about audio.
 */
export interface CloudMemoryRequest {
  id: string;
  title: string;
  promptId: string | null;
  recordedAt: string;
}

export interface SuggestionScheduleSlot {
  /**
   * From 0 to 23, with minute from 0 to 59. The type cannot enforce this; readScheduleSlot does.
   */
  hour: number;
  minute: number;
}

export interface CloudMedicineSuggestion {
  id: string;
  elderInstallationId: string;
  helperName: string;
  name: string;
  doseAmount: number;
  unit: string;
  category: string;
  /**
   * Never empty when it comes from readMedicineSuggestion, which rejects a suggestion without
   * times.
   */
  schedule: SuggestionScheduleSlot[];
  note?: string;
  status: string;
  hasImage: boolean;
  quantityRemaining?: number;
  refillAmount?: number;
}

export interface CloudMemorySuggestion {
  id: string;
  elderInstallationId: string;
  helperName: string;
  promptId: string;
  note?: string;
  status: string;
  hasImage: boolean;
}

export interface CloudMemoryPrompt {
  id: string;
  titleDe: string;
  titleEn: string;
  answerType: string;
  sortOrder: number;
  active: boolean;
  hasImage: boolean;
}

export interface TicketMessage {
  id: string;
  createdAt: string;
  authorRole: string;
  body: string;
}

export interface SupportTicket {
  id: string;
  subject: string;
  status: string;
  unread: boolean;
  body: string;
  createdAt: string;
  /**
   * Can hold fewer messages than the cloud sent, as unreadable ones are skipped.
   */
  messages: TicketMessage[];
}

export interface ChangelogEntry {
  id: string;
  version: string;
  platform: string;
  titleEn: string;
  titleDe: string;
  bodyEn: string;
  bodyDe: string;
}

export interface AppVersionInfo {
  latestVersion: string;
  minVersion: string;
  storeUrl: string;
  messageEn: string;
  messageDe: string;
}
