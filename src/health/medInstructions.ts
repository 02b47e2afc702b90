// The instructions of a medicine as kept in the `tip` column: NULL, one bare instruction key (the form
// older versions wrote), or compact JSON {"tips":[...],"custom":"..."} for every other combination.

/** The instruction keys, in the order the medicine form offers them. */
export const MED_TIP_KEYS = ['with_food', 'empty_stomach', 'avoid_grapefruit'] as const;

export type MedTipKey = (typeof MED_TIP_KEYS)[number];

/** Longest custom instruction text, in UTF-16 code units. */
export const MED_TIP_CUSTOM_MAX_LENGTH = 160;

export type MedInstructions = { tips: MedTipKey[]; custom: string };

/** The parts of a medicine record that carry its instructions. */
export type MedInstructionFields = {
  tip?: MedTipKey | null;
  tips?: readonly MedTipKey[];
  tipCustom?: string;
};

export function isMedTipKey(value: unknown): value is MedTipKey {
  return typeof value === 'string' && (MED_TIP_KEYS as readonly string[]).includes(value);
}

function knownKeys(values: readonly unknown[]): MedTipKey[] {
  return values.filter(isMedTipKey);
}

function cutCustom(text: string): string {
  return text.trim().slice(0, MED_TIP_CUSTOM_MAX_LENGTH);
}

/** Reads the column value; anything it cannot understand reads as no instruction. */
export function parseMedInstructions(text: unknown): MedInstructions {
  const none: MedInstructions = { tips: [], custom: '' };
  if (typeof text !== 'string') return none;
  const trimmed = text.trim();
  if (trimmed === '') return none;
  if (trimmed.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return none;
    }
    if (parsed === null || typeof parsed !== 'object') return none;
    const { tips, custom } = parsed as { tips?: unknown; custom?: unknown };
    return {
      tips: Array.isArray(tips) ? knownKeys(tips) : [],
      custom: typeof custom === 'string' ? cutCustom(custom) : '',
    };
  }
  return isMedTipKey(trimmed) ? { tips: [trimmed], custom: '' } : none;
}

/** The column value of a set of instructions: null, a bare key, or the JSON form. */
export function encodeMedInstructions(instructions: { tips?: readonly unknown[]; custom?: string }): string | null {
  const tips = knownKeys(instructions.tips ?? []);
  const custom = cutCustom(instructions.custom ?? '');
  if (tips.length === 0 && custom === '') return null;
  if (tips.length === 1 && custom === '') return tips[0];
  return JSON.stringify({ tips, custom });
}

/** The column value of a record; a record with only the old single `tip` keeps that key. */
export function storedTipColumn(record: MedInstructionFields): string | null {
  const tips = record.tips ?? [];
  const custom = record.tipCustom ?? '';
  if (tips.length > 0 || custom.trim() !== '') return encodeMedInstructions({ tips, custom });
  return encodeMedInstructions(parseMedInstructions(record.tip));
}
