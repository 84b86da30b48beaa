/*
 * Takes record classes from declaration through reading, writing and failing. Between them, `Part`
 * and `Sample` use plain fields, a custom writer, an inner record, a time and a key that is
 * required but not kept.
 */
import { DecodingError } from './http';
import { optionalText, requiredInteger, requiredText } from './json-readers';
import { field, record, recordField, timeField } from './records';

const Part = record('a part', { code: field('code', requiredText) });
const Sample = record(
  'a sample',
  {
    count: field('n', requiredInteger, (count) => `#${count}`),
    note: field('note', optionalText),
    part: recordField('part', Part),
    at: timeField('at'),
  },
  { alsoRequired: { state: requiredText } },
);

/**
 * The keys are out of table order and `extra` is in no table, so the output shows that the table
 * alone decides what is written and in which order.
 */
const json = { at: '2025-01-05T15:45:00Z', state: 'open', part: { code: 'p1' }, note: 'x', n: 3, extra: true };

describe('record', () => {
  it('reads each field under its key, and writes them in the order of the table through their writers', () => {
    const sample = Sample.fromJson(json);
    expect(sample).toBeInstanceOf(Sample);
    expect(sample.part).toBeInstanceOf(Part);
    expect([sample.count, sample.note, sample.part.code, sample.at.isUtc]).toEqual([3, 'x', 'p1', true]);
    // The count is held as 3 and becomes "#3" only here, through its writer.
    expect(JSON.stringify(sample.toJson())).toBe(
      '{"n":"#3","note":"x","part":{"code":"p1"},"at":"2025-01-05T15:45:00.000Z"}',
    );
  });

  it('checks a key it is told to require without keeping it', () => {
    expect(Object.keys(Sample.fromJson(json))).toEqual(['count', 'note', 'part', 'at']);
    expect(() => Sample.fromJson({ ...json, state: undefined })).toThrow(DecodingError);
  });

  it.each<[string, unknown]>([
    ['a field that fails its reader', { ...json, n: '3' }],
    ['an inner record that fails', { ...json, part: { code: 1 } }],
    ['an inner record that is no object', { ...json, part: 'p1' }],
    ['no object at all', [json]],
  ])('fails as a whole on %s', (_, value) => {
    expect(() => Sample.fromJson(value)).toThrow(DecodingError);
  });

  it('makes frozen records, read as well through a detached fromJson', () => {
    const read = Sample.fromJson;
    const sample = read(json);
    expect(Object.isFrozen(sample)).toBe(true);
    // Object.assign throws on a frozen target even outside strict mode, where a plain assignment
    // would fail silently.
    expect(() => Object.assign(sample, { count: 4 })).toThrow(TypeError);
  });
});
