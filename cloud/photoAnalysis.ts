// Reading a medicine box from a photo. Runs offline or not at all: without a text reader the answer is the
// "nothing recognised" record, which leaves every field of the phone's form as it was.
import { cutText } from './validate';

export interface MedicationAnalysis {
  name: string;
  doseAmount: number;
  unit: string;
  category: 'medicine' | 'supplement';
  disclaimer: string;
}

export interface PhotoReader {
  /** The text on the photo, or "" when nothing could be read. */
  readText(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

export const DISCLAIMER = 'Please check every detail against the box before you save.';
export const NOTHING_READ_DISCLAIMER = 'No text could be read from this photo. Please type the details.';

export const noTextReader: PhotoReader = {
  readText: async () => '',
  close: async () => {},
};

const UNIT_WORDS: [RegExp, string][] = [
  [/\b(tablets?|tabletten?|tabs?)\b/i, 'tablet'],
  [/\b(capsules?|kapseln?|caps)\b/i, 'capsule'],
  [/\b(drops?|tropfen)\b/i, 'drop'],
];

const SUPPLEMENT_WORDS = /\b(vitamin|supplement|nahrungserg[äa]nzung|magnesium|zinc|zink|calcium|omega)\b/i;

/** Picks name, dose and unit from the text of a box; what it cannot tell stays empty. */
export function analyseBoxText(raw: string): MedicationAnalysis {
  const lines = raw
    .split('\n')
    .map((line) =>
      line
        .replace(/[^\p{L}\p{N}.,%/ -]/gu, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => /\p{L}{3,}/u.test(line));
  if (lines.length === 0) {
    return { name: '', doseAmount: 0, unit: '', category: 'medicine', disclaimer: NOTHING_READ_DISCLAIMER };
  }
  const text = lines.join('\n');
  // The name is the first word of letters on the box, the way brand names are printed largest and first.
  const name = cutText(/\p{L}[\p{L}-]{2,}/u.exec(lines[0])?.[0] ?? '', 60);
  let doseAmount = 0;
  let unit = '';
  const ml = /(\d+(?:[.,]\d+)?)\s*ml\b/i.exec(text);
  if (ml) {
    doseAmount = Number(ml[1].replace(',', '.'));
    unit = 'ml';
  }
  for (const [pattern, value] of UNIT_WORDS) {
    if (!unit && pattern.test(text)) {
      unit = value;
      doseAmount = 1;
    }
  }
  return {
    name,
    doseAmount: Number.isFinite(doseAmount) ? doseAmount : 0,
    unit,
    category: SUPPLEMENT_WORDS.test(text) ? 'supplement' : 'medicine',
    disclaimer: DISCLAIMER,
  };
}
