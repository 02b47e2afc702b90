/*
 * Pins the stored form of a feeling and checks that reading accepts exactly that form.
 */
import { describe, expect, it } from 'vitest';
import { encodeFeelingNote, FEELINGS, feelingFromNote } from './feelingTag';

describe('feeling notes', () => {
  it.each(FEELINGS)('%s round-trips through its note', (feeling) => {
    expect(encodeFeelingNote(feeling)).toBe(`feel:${feeling}`);
    expect(feelingFromNote(encodeFeelingNote(feeling))).toBe(feeling);
  });

  // A space, a capital or an unknown word after the prefix already gives null.
  it.each([['feel: good'], ['feel:Good'], ['feel:happy'], ['feel:good '], ['good'], [''], [null], [undefined]])(
    'reads %j as no feeling',
    (note) => {
      expect(feelingFromNote(note)).toBeNull();
    },
  );
});
