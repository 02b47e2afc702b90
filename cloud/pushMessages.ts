// The push messages the cloud sends, in the recipient's language (German when its stored locale is "de",
// English otherwise). Titles are always the app's name, so a phone's own notice for the same event has the
// same title and body and its inbox drops the repeat.
import type { AskKind } from './notes';
import type { PushMessage } from './pushRelay';

export const PUSH_TITLE = 'Ruvia';

type Language = 'en' | 'de';

const TEXTS = {
  en: {
    kind: {
      groceries: 'Groceries',
      pharmacy: 'Pharmacy pickup',
      ride: 'A ride',
      home: 'Something at home',
      call: 'Help making a call',
      other: 'Something else',
      note: 'Note',
    },
    family: 'Family',
    helper: 'Helper',
    listNew: 'New shopping list',
    listUpdated: 'Shopping list updated',
    pharmacy: 'New pharmacy pickup ask',
    newAsk: 'New ask: {kind}',
    noteNew: 'New note from family',
    verifyAsk: 'Please help verify a message',
    taking: '{name} is taking care of: {kind}',
    finished: '{name} finished: {kind}',
    groceryOffer: '{name} asked if you need groceries',
    verifyVote: '{name} gave an opinion on your message',
    medicineSuggestion: '{name} suggested a medicine',
    ticketReply: 'You have a new reply from the Ruvia team',
  },
  de: {
    kind: {
      groceries: 'Einkäufe',
      pharmacy: 'Rezept abholen',
      ride: 'Eine Fahrt',
      home: 'Etwas zu Hause',
      call: 'Hilfe beim Telefonieren',
      other: 'Etwas anderes',
      note: 'Notiz',
    },
    family: 'Familie',
    helper: 'Helfer',
    listNew: 'Neue Einkaufsliste',
    listUpdated: 'Einkaufsliste aktualisiert',
    pharmacy: 'Neue Bitte: Apotheken-Abholung',
    newAsk: 'Neue Bitte: {kind}',
    noteNew: 'Neue Notiz von der Familie',
    verifyAsk: 'Bitte helfen Sie, eine Nachricht zu prüfen',
    taking: '{name} kümmert sich um: {kind}',
    finished: '{name} hat erledigt: {kind}',
    groceryOffer: '{name} fragt, ob Sie Einkäufe brauchen',
    verifyVote: '{name} hat Ihre Nachricht eingeschätzt',
    medicineSuggestion: '{name} hat ein Medikament vorgeschlagen',
    ticketReply: 'Sie haben eine neue Antwort vom Ruvia-Team',
  },
} as const;

export function languageFor(locale: string | null | undefined): Language {
  return locale === 'de' ? 'de' : 'en';
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A person's name set inside one of these sentences, between first-strong isolate and pop directional
 * isolate, so nothing in it (a right-to-left name, or a control typed into it) reorders the words around
 * it. Controls of its own are dropped first: a stray isolate end would close ours early.
 */
export function isolatedName(name: string): string {
  return `\u2068${name.replace(DIRECTION_CONTROLS, '')}\u2069`;
}

/** The person's name isolated, or the word the app uses when there is none. */
function nameOr(language: Language, name: string, fallback: 'family' | 'helper'): string {
  return name ? isolatedName(name) : TEXTS[language][fallback];
}

/** A message that is shown: both parts carry the title and body. */
export function visiblePush(kind: string, event: string, body: string): PushMessage {
  return { notification: { title: PUSH_TITLE, body }, data: { title: PUSH_TITLE, body, kind, event } };
}

/** A message that only makes the phone sync: no body, no notification part. */
export function syncOnlyPush(event: string): PushMessage {
  return { data: { title: PUSH_TITLE, body: '', kind: 'family', event } };
}

/** What each recipient of a help-request change is told; a function of the recipient's language. */
export type PushFor = (language: Language) => PushMessage;

export const pushTexts = {
  kind: (language: Language, kind: AskKind) => TEXTS[language].kind[kind],
  nameOr,
  listNew: (l: Language) => TEXTS[l].listNew,
  listUpdated: (l: Language, list: string) => (list ? `${TEXTS[l].listUpdated}: ${list}` : TEXTS[l].listUpdated),
  pharmacy: (l: Language) => TEXTS[l].pharmacy,
  newAsk: (l: Language, kind: AskKind) => fill(TEXTS[l].newAsk, { kind: TEXTS[l].kind[kind] }),
  noteNew: (l: Language) => TEXTS[l].noteNew,
  verifyAsk: (l: Language) => TEXTS[l].verifyAsk,
  taking: (l: Language, name: string, kind: AskKind) =>
    fill(TEXTS[l].taking, { name: nameOr(l, name, 'family'), kind: TEXTS[l].kind[kind] }),
  finished: (l: Language, name: string, kind: AskKind) =>
    fill(TEXTS[l].finished, { name: nameOr(l, name, 'family'), kind: TEXTS[l].kind[kind] }),
  groceryOffer: (l: Language, name: string) => fill(TEXTS[l].groceryOffer, { name: nameOr(l, name, 'family') }),
  verifyVote: (l: Language, name: string) => fill(TEXTS[l].verifyVote, { name: nameOr(l, name, 'helper') }),
  medicineSuggestion: (l: Language, name: string) =>
    fill(TEXTS[l].medicineSuggestion, { name: nameOr(l, name, 'family') }),
  ticketReply: (l: Language) => TEXTS[l].ticketReply,
};
