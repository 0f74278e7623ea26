/*
 * These cases cover how an ability's answer becomes the object a page receives, and how an
 * asynchronous ability's callback turns its calls into results. The first group wraps map, text
 * and record data in a JsbResult and compares what toMap returns. Record data reaches toMap
 * through a converter derived from the field table, while map data is cleaned in place. The second
 * group collects the emitted results in order, checks their members, then converts two of them.
 */
import { describe, expect, it } from 'vitest';
import { AsyncResultCallback } from './ability.ts';
import { type JsbData, JsbMapData, JsbResult, JsbStringData, type JsonMap } from './jsb_data.ts';
import { JsbField, jsbDataRecord, writeJsbRecord } from './jsb_record.ts';

class PointData extends jsbDataRecord({ x: JsbField.text, tags: JsbField.textList }) {}
const pointToMap = (data: PointData) => writeJsbRecord(PointData, data);

/** The answers an asynchronous ability gives through its callback. */
function answersOf(run: (callback: AsyncResultCallback) => void): JsbResult[] {
  const results: JsbResult[] = [];
  run(new AsyncResultCallback((result) => results.push(result)));
  return results;
}

describe('JsbResult.toMap', () => {
  it('removes null members and null list items at every depth, keeping "result" and "reInfo"', () => {
    // In the list, the null item goes, then c; d loses its null and the undefined e, leaving [1, {
    // f: 'x' }]. Emptied containers are not removed themselves, so g stays as {}.
    const map = { a: null, b: [null, { c: null, d: [1, null, { e: undefined, f: 'x' }] }], g: { h: null } };
    expect(new JsbResult('0', new JsbMapData(map)).toMap()).toEqual({
      reCode: '0',
      result: { b: [{ d: [1, { f: 'x' }] }], g: {} },
      reInfo: null,
    });
    const answer = new JsbResult('0', null, null).toMap();
    // toEqual ignores key order, so the order of the members is checked on the key list.
    expect(Object.keys(answer)).toEqual(['reCode', 'result', 'reInfo']);
    expect(answer).toEqual({ reCode: '0', result: null, reInfo: null });
  });

  it('writes members in declaration order through the converter and drops the null ones', () => {
    // x is not given, so the record holds null and the converter writes it; toMap then deletes it,
    // leaving only tags.
    const result = new JsbResult('0', new PointData({ tags: ['a'] }), 'ok').toMap(pointToMap);
    expect(result).toEqual({ reCode: '0', result: { tags: ['a'] }, reInfo: 'ok' });
    expect(Object.keys(pointToMap(new PointData({ tags: [], x: '1' })))).toEqual(['x', 'tags']);
  });

  // The flow name is added after the nulls are removed, so an all-null record shrinks to {} and
  // still gains _cbFlowName. Text and absent data offer no object to hold the name, and an empty
  // name is falsy, so it is not written.
  it.each<[string, JsbData | null, string | null, unknown]>([
    ['object data', new JsbMapData({ k: 1 }), 'x', { k: 1, _cbFlowName: 'x' }],
    ['converted data', new PointData({ x: '5' }), 'x', { x: '5', _cbFlowName: 'x' }],
    ['converted data that is all null', new PointData(), 'x', { _cbFlowName: 'x' }],
    ['text data', new JsbStringData('t'), 'x', 't'],
    ['no data', null, 'x', null],
    ['an empty flow name', new JsbMapData({ k: 1 }), '', { k: 1 }],
  ])('a flow step with %s', (_, data, flowName, expected) => {
    const map = new JsbResult('2', data, null, flowName).toMap(pointToMap as (d: JsbData) => JsonMap);
    expect(map.result).toEqual(expected);
  });

  it('keeps a text result as it is, nulls included in its JSON-looking content', () => {
    expect(new JsbResult('0', new JsbStringData('{"a":null}')).toMap().result).toBe('{"a":null}');
  });

  it('gives a record without converter as null and a field-less record as {}', () => {
    class EmptyData extends jsbDataRecord({}) {}
    expect(new JsbResult('0', new EmptyData()).toMap().result).toBeNull();
    expect(new JsbResult('0', new EmptyData()).toMap((d) => writeJsbRecord(EmptyData, d)).result).toEqual({});
  });

  it('throws when the result object cannot be changed', () => {
    // The null member matters: toMap changes the object only by deleting it, and deleting from a
    // frozen object throws in module code.
    const frozen = Object.freeze({ a: null });
    expect(() => new JsbResult('0', new JsbMapData(frozen)).toMap()).toThrow(TypeError);
  });
});

describe('AsyncResultCallback', () => {
  it('builds the result of each of the five answer paths', () => {
    const data = new JsbMapData({ k: 1 });
    const results = answersOf((cb) => {
      cb.success(data, 'done');
      cb.flow('step', data, 'f');
      cb.progress(null, 'p');
      cb.fail('bad');
      cb.failWithData('bad', data);
    });
    expect(results.map((r) => [r.reCode, r.data, r.reInfo, r.cbFlowName])).toEqual([
      ['0', data, 'done', null],
      ['2', data, 'f', 'step'],
      ['1', null, 'p', null],
      ['-1', null, 'bad', null],
      ['-1', data, 'bad', null],
    ]);
    expect(results[4].toMap().result).toEqual({ k: 1 });
    expect(results[3].toMap().result).toBeNull();
  });
});
