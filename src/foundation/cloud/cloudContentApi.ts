// Content the cloud serves: memory questions, crossword puzzles, and, without a token, the changelog and
// the current app version.

import { checkedMember } from '@/foundation/checkedList';
import { httpsFetch } from '@/platform/https';
import { logWarn } from '@/platform/log';
import { cloudCall, enc, isSuccess } from './cloudClient';
import { readChangelogEntry } from './cloudRecords';
import { getCloudApiBaseUrl, isCloudConfigured } from './cloudSession';
import type { AppVersionInfo, ChangelogEntry, CloudMemoryPrompt } from './cloudTypes';

export async function fetchMemoryPromptsFromCloud(): Promise<CloudMemoryPrompt[]> {
  const reply = (await (await cloudCall('/v1/memory-prompts')).json()) as { prompts?: unknown } | null;
  return Array.isArray(reply?.prompts) ? (reply.prompts as CloudMemoryPrompt[]) : [];
}

export function memoryPromptImagePath(promptId: string): string {
  return `/v1/memory-prompts/${enc(promptId)}/image`;
}

/** Puzzles as the cloud sends them; the crossword store checks their shape. */
export async function fetchCrosswordPuzzlesFromCloud(): Promise<unknown[]> {
  const reply = (await (await cloudCall('/v1/crossword-puzzles')).json()) as { puzzles?: unknown } | null;
  return Array.isArray(reply?.puzzles) ? reply.puzzles : [];
}

/** A GET without a token that never fails: null for anything but a readable success. */
async function publicJson(path: string, logText: string): Promise<unknown> {
  if (!isCloudConfigured()) return null;
  const base = getCloudApiBaseUrl();
  if (!base) return null;
  try {
    const response = await httpsFetch(`${base}${path}`, { headers: { Accept: 'application/json' } });
    if (!isSuccess(response.status)) return null;
    return await response.json();
  } catch (error) {
    logWarn(logText, error);
    return null;
  }
}

export async function fetchAppChangelog(platform = 'android'): Promise<ChangelogEntry[]> {
  const reply = await publicJson(`/v1/app/changelog?platform=${enc(platform)}&limit=20`, 'fetchAppChangelog');
  return checkedMember(reply, 'entries', readChangelogEntry, 'changelog');
}

export async function fetchAppVersionInfo(): Promise<AppVersionInfo | null> {
  const reply = await publicJson('/v1/app/version?platform=android', 'fetchAppVersionInfo');
  return reply && typeof reply === 'object' ? (reply as AppVersionInfo) : null;
}
