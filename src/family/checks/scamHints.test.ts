/*
 * Holds the scam word lists to short English and German messages. The keys are compared as whole
 * lists, so an extra hint fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { detectVerifyHintKeys } from './scamHints';

describe('detectVerifyHintKeys', () => {
  // "within 2 days" gives nothing because only hours count, and "pinboard and tango" because pin
  // and tan must end a word. "Thomas" does count: it contains "oma".
  it.each([
    ['', []],
    ['   \n ', []],
    ['Please pay the fee within 24 hours', ['urgency', 'payment']],
    ['Bitte SOFORT überweisen, IBAN DE12', ['urgency', 'payment']],
    ['within 2 days', []],
    ['Send me the code from the SMS', ['codes']],
    ['Your PIN please', ['codes']],
    ['pinboard and tango', []],
    ['Track it at https://www.bit.ly/x9', ['shortLink']],
    ['see https://example.org/redirect?to=tinyurl.com/abc', ['shortLink']],
    ['go to prize-win.tk now', ['shortLink']],
    ['Ihre Sparkasse: Konto gesperrt', ['bankImpersonation']],
    ['Your DHL parcel is waiting', ['bankImpersonation']],
    ['Hallo Oma, neue Nummer', ['grandson']],
    ['Thomas and Grandma', ['grandson']],
    ['I am in  trouble, help', ['grandson']],
    ['Dinner at seven?', []],
  ])('%j gives %j', (text, keys) => {
    expect(detectVerifyHintKeys(text)).toEqual(keys);
  });

  it('lists every key in its fixed order', () => {
    // "Enkel" opens the text, yet its key comes last; "PayPal" matches both payment and
    // bankImpersonation.
    expect(
      detectVerifyHintKeys('Enkel in Unfall: dringend 500 € via PayPal, Bestätigungscode an https://cutt.ly/a'),
    ).toEqual(['urgency', 'payment', 'codes', 'shortLink', 'bankImpersonation', 'grandson']);
  });
});
