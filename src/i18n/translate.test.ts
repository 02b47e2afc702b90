/*
 * Pins down what a text lookup returns and holds the real tables to it. Small fixture tables
 * passed to makeTranslate show the fallback from language to English to key and the filling of
 * placeholders, so those cases do not depend on the wording of the app. Other cases call the
 * shared translate, which reads the loaded tables and the stored language. The last two groups go
 * through the real tables key by key, since a gap or a misspelt placeholder there would show only
 * as English, a bare key or braces on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS, setLanguagePref } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { es } from '@/i18n/tables/es';
import { fa } from '@/i18n/tables/fa';
import { pl } from '@/i18n/tables/pl';
import { ru } from '@/i18n/tables/ru';
import type { StringTable } from '@/i18n/tables/stringTable';
import { installTestPlatform } from '@/platform/testPlatform';
import { LANGUAGE_CODES, type LanguageCode } from './languages';
import { personText } from './personText';
import { lookup, makeTranslate, plainNumberText, translate } from './translate';

/**
 * The type asks for every language but English, so a new language code does not compile here until
 * its table is added and checked with the rest.
 */
const overlays: Readonly<Record<Exclude<LanguageCode, 'en'>, StringTable>> = { de, es, fa, pl, ru };

const fixtureEn: StringTable = {
  common: { save: 'Save', empty: 'Not empty in English', greet: 'Hi {name}, {count} new', twice: '{count} + {count}' },
  careServices: { title: 'Help services', kind_nursing: 'Nursing care' },
};
// Spanish gives both groups, but its careServices drops a key and its common holds only two.
const fixtureEs: StringTable = {
  common: { save: 'Guardar', empty: '' },
  careServices: { title: 'Servicios' },
};
/**
 * The language reader is fixed to Spanish, so a call that names no language gets Spanish first.
 */
const fixtureTranslate = makeTranslate({ en: fixtureEn, es: fixtureEs }, () => 'es');

describe('lookup and fallback', () => {
  it('takes a text from the language, then English key by key, then the key itself', () => {
    expect(fixtureTranslate('careServices.title')).toBe('Servicios');
    // Spanish has the careServices group but not this key. The fallback works on whole keys, not
    // groups, so English fills the gap while the title above stays Spanish.
    expect(fixtureTranslate('careServices.kind_nursing')).toBe('Nursing care');
    expect(fixtureTranslate('common.greet', undefined, 'es')).toBe('Hi {name}, {count} new');
    expect(fixtureTranslate('common.save', undefined, 'xx')).toBe('Save');
    expect(fixtureTranslate('careServices.unknown')).toBe('careServices.unknown');
  });

  it('counts an empty text as found', () => {
    // Only undefined starts the fallback; a truthiness test in its place would bring up the
    // English text here.
    expect(fixtureTranslate('common.empty')).toBe('');
  });

  // Each key fails at a different step: common ends on a group instead of a text, common.save.more
  // and common.save.length try to go on inside a text, the constructor keys exist only as
  // inherited members, and .save begins with a group named by an empty part.
  it.each([
    'common',
    'common.save.more',
    'nothing.here',
    'common.constructor',
    'constructor.name',
    'common.save.length',
    '.save',
  ])('shows %s as itself in every language', (key) => {
    for (const language of ['en', 'es', 'xx']) expect(fixtureTranslate(key, undefined, language)).toBe(key);
  });

  it('gives an empty key back as an empty text', () => {
    expect(translate('', undefined, 'de')).toBe('');
  });

  // These need the tables already in loadedStringTables. The static table imports above do not put
  // them there; only loadStringTable does.
  it('serves the real tables: own texts, and English for an unknown language', () => {
    expect(translate('common.save', undefined, 'en')).toBe('Save');
    expect(translate('common.save', undefined, 'de')).toBe('Speichern');
    expect(translate('common.save', undefined, 'es')).toBe('Guardar');
    expect(translate('common.save', undefined, 'klingon')).toBe('Save');
    // Unlike translate, lookup stays within one language's table, so a caller can tell a missing
    // text from a borrowed one.
    expect(lookup('klingon', 'common.save')).toBeUndefined();
    expect(translate('no.such.key', undefined, 'ru')).toBe('no.such.key');
  });

  it('asks for the language at every call that names none', () => {
    let stored = 'en';
    const byStored = makeTranslate({ en: fixtureEn, es: fixtureEs }, () => stored);
    expect(byStored('common.save')).toBe('Save');
    stored = 'es';
    expect(byStored('common.save')).toBe('Guardar');
  });
});

describe('translate without a language', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('uses the language stored at the moment of the call', () => {
    expect(translate('common.save')).toBe('Save');
    setLanguagePref('de');
    expect(translate('common.save')).toBe('Speichern');
    // Written straight to storage, past setLanguagePref, to stand for a stored value that is no
    // language code; the answer must still be English.
    storage.set(PREFERENCE_KEYS.language, 'not-a-language');
    expect(translate('common.save')).toBe('Save');
  });
});

describe('placeholders', () => {
  it('fills every occurrence and keeps the ones without a value', () => {
    expect(fixtureTranslate('common.twice', { count: 2 })).toBe('2 + 2');
    expect(fixtureTranslate('common.twice')).toBe('{count} + {count}');
    // A placeholder without a value keeps its braces, and the others are filled all the same.
    expect(fixtureTranslate('common.greet', { count: 3 })).toBe('Hi {name}, 3 new');
  });

  it('inserts values exactly as given, even when they look like placeholders or patterns', () => {
    // Filling is a single pass over the original text: the {count} that arrives as a name is not
    // filled again, though count has a value. The next case holds patterns such as $&, which a
    // replacement string would expand but a replacement function leaves alone.
    expect(fixtureTranslate('common.greet', { name: '{count}', count: 1 })).toBe('Hi {count}, 1 new');
    expect(fixtureTranslate('common.greet', { name: "$& $' $$ $1 \\n", count: '{name}' })).toBe(
      "Hi $& $' $$ $1 \\n, {name} new",
    );
  });

  it.each([
    // The override would turn the words after the name around; inside the isolate it reaches nothing.
    ['an override typed into a name', 'Ann\u202Egnp.exe\u202C', '\u2068Anngnp.exe\u2069'],
    ['a stray isolate end that would close the isolate early', 'Eve\u2069\u202Ekcab', '\u2068Evekcab\u2069'],
    ['a Persian name with its joiner and mark', 'می\u200Cخواهم\u200F', '\u2068می\u200Cخواهم\u200F\u2069'],
  ])("isolates a person's text in the sentence: %s", (_case, name, placed) => {
    // The person's own direction controls are removed first and one isolate pair is put around the
    // rest, so the greeting and the count stay outside it.
    expect(fixtureTranslate('common.greet', { name: personText(name), count: 1 })).toBe(`Hi ${placed}, 1 new`);
  });

  it('fills placeholders of the key shown in place of a missing text', () => {
    // Filling comes after the fallback, so it also applies when the key itself is the text.
    expect(fixtureTranslate('missing {name}', { name: 'Ada' })).toBe('missing Ada');
  });

  it('writes numbers as plain ASCII decimals in every language', () => {
    // The non-digit after 2.5 rules out further decimals, and the ASCII digits rule out Persian
    // ones.
    expect(translate('pushInbox.unreadCount', { count: 2.5 }, 'fa')).toMatch(/^2\.5\D/);
    expect(translate('pushInbox.unreadCount', { count: 1200 }, 'en')).toBe('1200 unread');
  });

  // String() switches to an exponent from 1e21 upwards and below 1e-6, and those forms are
  // rewritten. For 1.5e22 the digits 15 are padded with zeros to 23 places; for -2.5e-8 seven
  // zeros go between the point and 25.
  it.each([
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    [-7, '-7'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('plainNumberText(%d) is %s', (value, text) => {
    expect(plainNumberText(value)).toBe(text);
  });
});

describe('the English table', () => {
  // Flattens the two levels into pairs such as common.save and Save, so a failure can name the
  // full key.
  const entries = Object.entries(en).flatMap(([group, texts]) =>
    Object.entries(texts).map(([key, text]) => [`${group}.${key}`, text] as const),
  );

  it('has no empty text', () => {
    // An empty text counts as found, so it would show as nothing, without even the key to reveal
    // it.
    expect(entries.filter(([, text]) => text === '').map(([key]) => key)).toEqual([]);
  });

  it('uses only the known placeholder names', () => {
    // A text that needs a new placeholder name must add it here; a misspelt one is reported with
    // its key.
    const known = new Set(
      'name count time kind n value sys dia unit total date text dose pulse contact days taken seconds version when helper channel vote times amount next names note h m done wait label min max file from to skipped phone platform email list small large'.split(
        ' ',
      ),
    );
    const unknown = entries.flatMap(([key, text]) =>
      [...text.matchAll(/\{(\w+)\}/g)].filter((m) => !known.has(m[1])).map((m) => `${key}: ${m[0]}`),
    );
    expect(unknown).toEqual([]);
  });

  it('holds every composed key that callers build from stored values', () => {
    // Each row joins every prefix with every value: two prefixes and three kinds give six keys,
    // among them careServices.kindHint_nursing. The values are written out by hand except the
    // language codes, so a new stored value needs its entry here as well as its text.
    const families: [string[], string[]][] = [
      [['helpNeed.kind_'], ['groceries', 'pharmacy', 'ride', 'home', 'call', 'other', 'note']],
      [
        ['careServices.kind_', 'careServices.kindHint_'],
        ['companion', 'personal_care', 'nursing'],
      ],
      [['careServices.groceryQuick_'], ['milk', 'bread', 'eggs', 'fruit', 'vegetables', 'toiletries']],
      [['logging.context_'], ['fasting', 'before_meal', 'after_meal', 'random']],
      [['logging.feeling_'], ['good', 'tired', 'dizzy']],
      [['medShare.status_'], ['taken', 'skipped', 'due', 'soon', 'later']],
      [['meds.tipNow_'], ['with_food', 'empty_stomach', 'avoid_grapefruit']],
      [['meds.unit_'], ['tablet', 'capsule', 'ml', 'unit', 'drop', 'other']],
      [
        ['supportProfile.need_', 'supportProfile.needHint_'],
        ['easier_reading', 'gentle_reminders', 'spoken_confirmations', 'family_sharing'],
      ],
      [['tickets.status_'], ['open', 'in_progress', 'resolved', 'closed']],
      [['today.insightBpWhy_'], ['slept_poorly', 'missed_med', 'stress', 'salty_food', 'not_sure', 'prefer_not']],
      [['verify.channel_'], ['whatsapp', 'sms', 'email', 'other']],
      [['verify.hint_'], ['urgency', 'payment', 'codes', 'shortLink', 'bankImpersonation', 'grandson']],
      [['verify.vote_'], ['not_scam', 'mostly_scam', 'total_scam', 'mixed']],
      [
        ['notifications.discreetBody_', 'notifications.discreetSupplementBody_'],
        ['morning', 'afternoon', 'evening'],
      ],
      [['language.name_'], [...LANGUAGE_CODES]],
      [
        ['today.greeting', 'today.hearMyDayGreeting', 'today.hearMyDayGreetingNamed'],
        ['Morning', 'Afternoon', 'Evening', 'Night'],
      ],
      [
        ['movement.seated', 'movement.shoulders', 'movement.breathe'],
        ['Title', 'Body'],
      ],
      [['settings.measure'], ['Bp', 'Glucose', 'Weight']],
      [['today.note'], ['FeelingOk', 'Walk', 'NeedCall', 'PharmacyClosed']],
    ];
    const keys = families.flatMap(([prefixes, values]) => prefixes.flatMap((p) => values.map((v) => p + v)));
    // Uses lookup because translate would give a missing key back as its own text, never
    // undefined.
    expect(keys.filter((key) => lookup('en', key) === undefined)).toEqual([]);
  });
});

describe('the overlay tables', () => {
  // Names are made unique and sorted, so a translation may reorder or repeat placeholders but not
  // drop, add or rename one.
  const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

  it.each(Object.keys(overlays) as (keyof typeof overlays)[])(
    '%s gives only English keys, with their placeholders',
    (language) => {
      // Problems are gathered before the one expectation, so a single run names every faulty key
      // of the language.
      const problems: string[] = [];
      // The walk starts from the overlay's keys, so a key it lacks is no problem: English stands
      // in. A key English lacks is one, as it has no text to fall back on in other languages.
      for (const [group, texts] of Object.entries(overlays[language])) {
        for (const [key, text] of Object.entries(texts)) {
          const english = lookup('en', `${group}.${key}`);
          if (english === undefined) problems.push(`${group}.${key}: not an English key`);
          else if (placeholders(text).join() !== placeholders(english).join()) {
            problems.push(`${group}.${key}: ${placeholders(text)} vs ${placeholders(english)}`);
          }
        }
      }
      expect(problems).toEqual([]);
    },
  );
});
