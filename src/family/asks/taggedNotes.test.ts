/*
 * Checks the notes grammar with literal strings and exact results, going from the writers through
 * classification and the readers to the cloud status maps. Odd casing and stray spaces recur in
 * the inputs because tags are matched in lower case and nearly every reader trims first. Most
 * cases depend on their arguments alone; the test of assignedToThisPhone also needs this phone's
 * installation id and display name, so the test platform is installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setDisplayName } from '@/foundation/preferences';
import { installTestPlatform } from '@/platform/testPlatform';
import {
  assignedToThisPhone,
  assigneeFromNotes,
  checkInAtFromNotes,
  cloudCategoryForKind,
  groceryOfferHelperName,
  handlerLabelFromNotes,
  healthBodyFromNotes,
  helpStatusFromCloud,
  isActionableHelpNeed,
  isFamilyNoteNeed,
  kindFromCloudCategory,
  localHelpStatusFromCloud,
  noteBodyFromNotes,
  notesForCloud,
  notesForGroceryOffer,
  notesWithAssignee,
  notesWithoutAssignee,
  parseMedShareNotes,
  parseVisitorShareNotes,
} from './taggedNotes';

beforeEach(() => {
  installTestPlatform();
});

describe('writers', () => {
  // A tag already there is kept as typed rather than doubled, so "[RIDE]" stays in capitals.
  // Groceries and pharmacy get no tag, since their cloud category alone gives the kind back.
  it.each([
    ['ride', '', '[ride]'],
    ['ride', '  [RIDE] to the doctor ', '[RIDE] to the doctor'],
    ['call', ' Please call ', '[call] Please call'],
    ['note', 'Back at 5', '[note] Back at 5'],
    ['groceries', '  milk\nbread ', 'milk\nbread'],
    ['pharmacy', '', ''],
  ] as const)('notesForCloud(%s, %j) is %j', (kind, text, expected) => {
    expect(notesForCloud(kind, text)).toBe(expected);
  });

  it('a grocery offer without a name is from Family', () => {
    expect(notesForGroceryOffer('  ')).toBe('[grocery_offer] Family');
  });

  // Old assignee lines are taken out before the new one is appended, so in the second row it moves
  // from the middle to the end. An empty id leaves off the bar, and a blank name returns the notes
  // untouched, Eva included.
  it.each([
    ['milk\n[assign] Eva|x', ' Tom ', ' id-1 ', 'milk\n[assign] Tom|id-1'],
    ['milk\n  [ASSIGN] Eva\nbread', 'Tom', null, 'milk\nbread\n[assign] Tom'],
    ['[assign] Eva', 'Tom', '', '[assign] Tom'],
    ['milk\n[assign] Eva', '  ', 'id', 'milk\n[assign] Eva'],
  ])('notesWithAssignee(%j, %j, %j)', (notes, name, id, expected) => {
    expect(notesWithAssignee(notes, name, id)).toBe(expected);
  });

  it('notesWithoutAssignee drops every assignee line', () => {
    expect(notesWithoutAssignee(' milk\n[assign] Tom|x\n')).toBe('milk');
  });
});

describe('kinds and classification', () => {
  // The groceries category wins over a "[note]" tag. The leading space in " [note] hi" makes it
  // "other", because this reader compares untrimmed notes.
  it.each([
    ['Care', '[meds]\nAspirin · 1 · 8:00 AM · taken', 'note'],
    ['GROCERIES', '[note] whatever', 'groceries'],
    ['care', ' [note] hi', 'other'],
    ['care', '[Home] help', 'home'],
    ['care', '[things]', 'other'],
    ['care', '[other] x', 'other'],
    ['verify', '[verify]', 'other'],
  ])('kindFromCloudCategory(%s, %j) is %s', (category, notes, kind) => {
    expect(kindFromCloudCategory(category, notes)).toBe(kind);
  });

  it.each([
    ['groceries', 'groceries'],
    ['ride', 'care'],
    ['note', 'care'],
  ] as const)('cloudCategoryForKind(%s) is %s', (kind, category) => {
    expect(cloudCategoryForKind(kind)).toBe(category);
  });

  // The first row is the counterpart of that untrimmed reading: a need of kind "other" still
  // counts as a note by its trimmed tag. Meds, health and things shares are neither notes nor
  // asks, and a grocery offer is kept out by its tag although its kind is an ask kind.
  it.each([
    ['other', ' [note] hi', true, false],
    ['note', 'anything', true, false],
    ['note', '[meds]', false, false],
    ['note', '[health] 2025-01-01', false, false],
    ['other', '[things]', false, false],
    ['groceries', '[grocery_offer] Tom', false, false],
    ['groceries', 'milk', false, true],
    ['call', '[call]', false, true],
  ])('kind %s with %j: note %s, actionable %s', (kind, notes, note, actionable) => {
    expect(isFamilyNoteNeed({ kind, notes })).toBe(note);
    expect(isActionableHelpNeed({ kind, notes })).toBe(actionable);
  });
});

describe('readers', () => {
  // Assignee, handler and offer lines go as a whole, while other lines lose just one bracketed
  // tag. The health date therefore stays here, unlike in healthBodyFromNotes.
  it.each([
    ['[note] Back at 5\n[assign] Tom|x\n· Eva', 'Back at 5'],
    ['[meds]\nAspirin · 100 mg · 8:00 AM · taken\n', 'Aspirin · 100 mg · 8:00 AM · taken'],
    ['[health] 2025-03-01\nWeight 70 kg', '2025-03-01\nWeight 70 kg'],
    ['[grocery_offer] Tom', ''],
    ['milk\n\n[x] bread', 'milk\nbread'],
  ])('noteBodyFromNotes(%j)', (notes, body) => {
    expect(noteBodyFromNotes(notes)).toBe(body);
  });

  // The assignee wins even when it stands below a handler line. In the third row trimming leaves a
  // bare dot, which no longer starts with the dot and space of a handler line.
  it.each([
    ['milk\n· Eva\n[assign] Tom|id', 'Tom'],
    ['milk\n  ·   Eva  \n· Max', 'Eva'],
    ['milk\n·   ', null],
    ['milk', null],
  ])('handlerLabelFromNotes(%j) is %j', (notes, label) => {
    expect(handlerLabelFromNotes(notes)).toBe(label);
  });

  it.each([
    ['[assign]  |id', null],
    ['milk\n[ASSIGN] Tom | id-1 | extra', { name: 'Tom', installationId: 'id-1' }],
    ['[assign] Tom|', { name: 'Tom', installationId: null }],
  ])('assigneeFromNotes(%j)', (notes, assignee) => {
    expect(assigneeFromNotes(notes)).toEqual(assignee);
  });

  // Fields are read from the end: status, then time, and whatever precedes them is joined again as
  // the label. "Taken" is skipped because the status must match in lower case, and "Aspirin ·
  // later" because it has fewer than three fields.
  it('parses dose lines, keeping a name with the separator whole', () => {
    const notes = [
      '[MEDS]',
      'Vitamin · D3 · 1 tablet · 8:00 AM · taken',
      'Aspirin · 100 mg · 9:00 AM · Taken',
      'Aspirin · later',
      'Iron · — · later',
    ].join('\n');
    expect(parseMedShareNotes(notes)).toEqual([
      { label: 'Vitamin · D3 · 1 tablet', time: '8:00 AM', status: 'taken' },
      { label: 'Iron', time: '—', status: 'later' },
    ]);
  });

  // Each line splits at its first colon, so "left: door" survives as a value. A repeated field
  // overwrites the earlier one, which makes "Spare key" the title, and the block without a title
  // is dropped.
  it('parses visitor things blocks', () => {
    const notes =
      '[things]\nfolder: Home\nTITLE: Key: blue\nnote: left: door\ntitle: Spare key\n---\nfolder:x\nnote:y\n---\ntitle:Ring';
    expect(parseVisitorShareNotes(notes)).toEqual([
      { folder: 'Home', title: 'Spare key', note: 'left: door' },
      { folder: '', title: 'Ring', note: '' },
    ]);
    expect(parseVisitorShareNotes('[things]')).toEqual([]);
    expect(parseVisitorShareNotes('title: x')).toEqual([]);
  });

  it.each([
    [' [HEALTH]  2025-03-01\nBlood pressure 120/80\nWeight 70 kg ', 'Blood pressure 120/80\nWeight 70 kg'],
    ['[health] Weight 70 kg', 'Weight 70 kg'],
  ])('healthBodyFromNotes(%j)', (notes, body) => {
    expect(healthBodyFromNotes(notes)).toBe(body);
  });

  // The time ends at the first white space, so "later" is cut off.
  it.each([
    ['[checkin] 2025-03-01T08:00:00.000Z', '2025-03-01T08:00:00.000Z'],
    ['[CHECKIN]2025-03-01T08:00:00.000Z later', '2025-03-01T08:00:00.000Z'],
    ['[checkin]', null],
    ['hello', null],
  ])('checkInAtFromNotes(%j) is %j', (notes, at) => {
    expect(checkInAtFromNotes(notes)).toBe(at);
  });

  // Bars and colons before the name are stripped, and the name ends with its line.
  it.each([
    ['[grocery_offer] | Tom', 'Tom'],
    ['[grocery_offer]:: Tom\nmore', 'Tom'],
    ['[grocery_offer]', null],
    ['Tom', null],
  ])('groceryOfferHelperName(%j) is %j', (notes, name) => {
    expect(groceryOfferHelperName(notes)).toBe(name);
  });

  it('an assignee names this phone by its cloud id, else by display name in any case', () => {
    // The matching id is enough whatever name the line carries; both ids are lowercased before
    // comparing.
    expect(assignedToThisPhone(`[assign] Someone|${getCloudInstallationId().toUpperCase()}`)).toBe(true);
    expect(assignedToThisPhone('[assign] Tom')).toBe(false);
    setDisplayName('tom');
    expect(assignedToThisPhone('[assign] TOM')).toBe(true);
    expect(assignedToThisPhone('milk')).toBe(false);
  });
});

it.each([
  ['in_progress', 'claimed', 'claimed'],
  ['fulfilled', 'done', 'done'],
  ['cancelled', 'cancelled', 'cancelled'],
  ['open', 'open', 'open'],
  ['weird', 'open', 'open'],
])('cloud status %s maps to %s (plain) and %s (shared, no assignee)', (status, plain, shared) => {
  expect(helpStatusFromCloud(status)).toBe(plain);
  expect(localHelpStatusFromCloud(status, 'milk')).toBe(shared);
  // An assignee turns only an open result into claimed; finished and cancelled requests keep their
  // plain status.
  if (shared === 'open') expect(localHelpStatusFromCloud(status, 'milk\n[assign] Tom')).toBe('claimed');
});
