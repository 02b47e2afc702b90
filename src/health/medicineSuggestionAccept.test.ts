/*
 * Checks how a suggestion is mapped to the fields of a new medicine: which values pass through and
 * where a default steps in. Each row overrides part of one complete suggestion, and name, dose and
 * unit must come through unchanged in every row.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMedicineSuggestion } from '@/foundation/cloud/cloudTypes';
import { suggestedMedicineInput } from './medicineSuggestionAccept';

const suggestion = (fields: Partial<CloudMedicineSuggestion> = {}): CloudMedicineSuggestion => ({
  id: 's1',
  elderInstallationId: 'e1',
  helperName: 'Ben',
  name: 'Ibuprofen',
  doseAmount: 0.5,
  unit: 'ml',
  category: 'medicine',
  schedule: [{ hour: 21, minute: 15 }],
  status: 'pending',
  hasImage: false,
  ...fields,
});

describe('suggestedMedicineInput', () => {
  it.each([
    ['no times', { schedule: [] }, { schedule: [{ hour: 8, minute: 0 }] }],
    ['no stock figures', {}, { quantityRemaining: 30, refillAmount: 30 }],
    ['zero stock figures', { quantityRemaining: 0, refillAmount: 0 }, { quantityRemaining: 30, refillAmount: 30 }],
    ['stock figures', { quantityRemaining: 12.5, refillAmount: 60 }, { quantityRemaining: 12.5, refillAmount: 60 }],
    ['a supplement', { category: 'supplement' }, { category: 'supplement' }],
    ['an unknown category', { category: 'vitamin' }, { category: 'medicine' }],
  ] as const)('%s', (_case, fields, expected) => {
    // toMatchObject passes over fields the row leaves out, so the row without times does not check
    // the stock default of 30.
    expect(suggestedMedicineInput(suggestion(fields as Partial<CloudMedicineSuggestion>))).toMatchObject({
      name: 'Ibuprofen',
      doseAmount: 0.5,
      unit: 'ml',
      ...expected,
    });
  });
});
