/*
 * Pins how a medicine's instructions turn into the stored column text and back, and which of a
 * record's fields wins when it is written. The tables hold a title, the input and the expected
 * result in each row, so a new case is one more row. A separate round trip feeds the writer's
 * output to the reader.
 */
import { describe, expect, it } from 'vitest';
import { encodeMedInstructions, parseMedInstructions, storedTipColumn } from './medInstructions';

/**
 * Forty units over the limit of 160, so the cut shows both when reading and when writing.
 */
const long = 'x'.repeat(200);

describe('parseMedInstructions', () => {
  it.each([
    ['null', null, [], ''],
    ['blank', '   ', [], ''],
    ['a bare key', ' with_food ', ['with_food'], ''],
    ['another bare word', 'with_water', [], ''],
    ['broken JSON', '{"tips":', [], ''],
    [
      'JSON with an unknown key beside known ones',
      '{"tips":["x","avoid_grapefruit","with_food"],"custom":" hi "}',
      ['avoid_grapefruit', 'with_food'],
      'hi',
    ],
    ['JSON with repeats', '{"tips":["with_food","with_food"]}', ['with_food', 'with_food'], ''],
    ['JSON with wrong member types', '{"tips":"with_food","custom":5}', [], ''],
    ['a long custom text', JSON.stringify({ tips: [], custom: long }), [], 'x'.repeat(160)],
  ])('%s', (_name, column, tips, custom) => {
    expect(parseMedInstructions(column)).toEqual({ tips, custom });
  });
});

describe('encodeMedInstructions', () => {
  // Unknown keys go before the keys are counted: "nope" beside "with_food" leaves one key and no
  // text, which gives the bare key instead of JSON.
  it.each([
    ['nothing gives NULL', [], '  ', null],
    ['one key gives the bare key', ['empty_stomach'], '', 'empty_stomach'],
    [
      'two keys give JSON',
      ['with_food', 'avoid_grapefruit'],
      '',
      '{"tips":["with_food","avoid_grapefruit"],"custom":""}',
    ],
    ['one key with text gives JSON', ['with_food'], ' a glass ', '{"tips":["with_food"],"custom":"a glass"}'],
    ['unknown keys are dropped', ['nope', 'with_food'], '', 'with_food'],
    ['text is cut to 160', [], long, JSON.stringify({ tips: [], custom: 'x'.repeat(160) })],
  ])('%s', (_name, tips, custom, column) => {
    expect(encodeMedInstructions({ tips, custom })).toBe(column);
  });

  it('reads back what it wrote', () => {
    // One key with text takes the JSON form, so this trip passes through stringify and parse.
    const instructions = { tips: ['avoid_grapefruit' as const], custom: 'after breakfast' };
    expect(parseMedInstructions(encodeMedInstructions(instructions))).toEqual(instructions);
  });
});

describe('storedTipColumn', () => {
  // The old tip counts only while the list is empty and the text blank; the " " in the third row
  // trims to nothing.
  it.each([
    [
      'the list wins over the old tip',
      { tip: 'with_food' as const, tips: ['empty_stomach' as const] },
      'empty_stomach',
    ],
    ['a custom text alone', { tip: null, tips: [], tipCustom: 'slowly' }, '{"tips":[],"custom":"slowly"}'],
    ['an old record keeps its bare key', { tip: 'with_food' as const, tips: [], tipCustom: ' ' }, 'with_food'],
    ['nothing at all', {}, null],
  ])('%s', (_name, record, column) => {
    expect(storedTipColumn(record)).toBe(column);
  });
});
