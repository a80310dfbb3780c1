/*
 * Checks JSON reading and writing together through the module's public exports: what text is
 * refused, how typed reads judge a value, and whether numbers come back as they were written. Most
 * cases parse a short text and then read a key or encode the result again. The inputs are chosen
 * to reach the engine's parser, the marking of reals and the lossless parser, which must not
 * differ in what they give.
 */
import { describe, expect, test } from 'vitest';
import {
  JsonDecodeError,
  describeJsonType,
  encodeJson,
  getBigInt,
  getBool,
  getInt,
  getObjectList,
  getReal,
  getText,
  getTextForm,
  jsonReal,
  parseJson,
  parseJsonObject,
  type JsonObject,
} from './index';

describe('reading', () => {
  // The reason tells broken text from sound JSON with the wrong top level. 1.0.0 is marked as a
  // text, which the engine accepts, so its refusal has to come when it is turned back into a
  // number.
  test.each([
    ['', 'not JSON'],
    ['{"a": 1', 'not JSON'],
    ['{"a": 1,}', 'not JSON'],
    ['{"a": 1.0.0}', 'not JSON'],
    ['[1, 2]', 'not a JSON object'],
    ['"text"', 'not a JSON object'],
    ['null', 'not a JSON object'],
  ])('parseJsonObject(%j) fails: %s', (text, reason) => {
    expect(() => parseJsonObject(text)).toThrow(JsonDecodeError);
    expect(() => parseJsonObject(text)).toThrow(reason);
  });

  test('a repeated key keeps its last value, as other JSON readers do', () => {
    expect(getInt(parseJsonObject('{"a": 1, "a": 2}'), 'a')).toBe(2);
  });

  test('a "__proto__" key is an ordinary key and inherited names are absent', () => {
    const map = parseJsonObject('{"__proto__": {"x": 1}}');
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // `map[key]` alone would find the function inherited from Object.prototype here.
    expect(getText(parseJsonObject('{}'), 'constructor')).toBeUndefined();
    expect(getInt(parseJsonObject('{}'), 'toString')).toBeUndefined();
  });

  test('ids beyond 2^53 keep every digit as a bigint and are refused as a plain number', () => {
    const map = parseJsonObject('{"id": 9223372036854775807}');
    expect(getBigInt(map, 'id')).toBe(9223372036854775807n);
    expect(() => getInt(map, 'id')).toThrow('too large');
    expect(getTextForm(map, 'id')).toBe('9223372036854775807');
  });
});

describe('numbers keep how they were written', () => {
  // 0.0000001 would print as 1e-7, so it is marked, while 1.5e-7 prints as written and stays a
  // plain number. In "v1.0,x:5.0|3e4" the 5.0 follows a colon and is marked inside the text; that
  // breaks the JSON, and the lossless parser takes over.
  test.each([
    '{"id":12,"lat":14.676,"neg":-0.25,"small":1.5e-7,"list":[1,2.5]}',
    '{"a":5.0,"b":1.50,"c":1e3,"d":-0,"e":-0.0,"f":1E400}',
    '{"id":9007199254740993,"n":-9223372036854775808}',
    '{"pi":3.14159265358979323846,"tiny":0.0000001}',
    '{"a":0.000001,"b":123456789.012345,"c":1234567890.1234567,"d":-0.05,"e":0.30000000000000004}',
    '{"text":"v1.0,x:5.0|3e4","n":7}',
    '{ "spaced" : 5.0 , "list" : [ 2.50 ] }',
    '[1.0]',
    '-0',
    '[-0]',
    '{"n":-0,"born":"1998-05-17","code":"x-0"}',
    '{"text":"9007199254740993","id":90071992547409930}',
    '{"a":5.0,"id":9007199254740993}',
    '{"list":[1.0,2,[3.0,{"b":2.50}]],"t":"1.0","u":"a:5.0"}',
    '{"t":"\\u00001.0","a":5.0}',
    '{"__proto__":{"x":1.0}}',
  ])('%s', (text) => {
    // Blanks are removed because the encoder writes none; this works only while no text value in
    // the cases holds a space.
    expect(encodeJson(parseJson(text))).toBe(text.replace(/ /g, ''));
  });

  // The kind follows the written form, not the value: 5.0 and 5e0 equal 5 and are still reals.
  test.each([
    ['{"a": 5}', 'an integer'],
    ['{"a": 5.0}', 'a real'],
    ['{"a": 5e0}', 'a real'],
    ['{"a": 2.5}', 'a real'],
    ['{"a": 12345678901234567890}', 'an integer'],
  ])('%s holds %s', (text, kind) => {
    expect(describeJsonType(parseJsonObject(text).a)).toBe(kind);
  });
});

describe('typed reads', () => {
  const map = parseJsonObject(
    '{"int": 5, "real": 5.0, "exp": 5e0, "text": "5", "bool": true, "nil": null, "obj": {}, "list": [{}]}',
  );
  type Read = (m: JsonObject, key: string) => unknown;
  const cases: [string, Read, string, unknown][] = [
    ['integer', getInt, 'int', 5],
    ['integer', getInt, 'real', 'expected an integer, found a real'],
    ['integer', getInt, 'exp', 'expected an integer, found a real'],
    ['integer', getInt, 'text', 'expected an integer, found a text'],
    ['integer', getInt, 'nil', undefined],
    ['integer', getInt, 'absent', undefined],
    ['real', getReal, 'int', 5],
    ['real', getReal, 'real', 5],
    ['real', getReal, 'text', 'expected a number, found a text'],
    ['text', getText, 'text', '5'],
    ['text', getText, 'int', 'expected a text, found an integer'],
    ['truth value', getBool, 'bool', true],
    ['truth value', getBool, 'int', 'expected a truth value, found an integer'],
    ['truth value', getBool, 'obj', 'expected a truth value, found an object'],
    ['text form', getTextForm, 'real', '5.0'],
    ['text form', getTextForm, 'bool', 'true'],
    ['text form', getTextForm, 'list', '[{}]'],
  ];
  test.each(cases)('%s of "%s"', (_kind, read, key, expected) => {
    // A string starting with "expected" stands for an error message, any other value for the
    // result, so no case may return such a text.
    if (typeof expected === 'string' && expected.startsWith('expected')) {
      expect(() => read(map, key)).toThrow(`${key}: ${expected}`);
    } else {
      expect(read(map, key)).toEqual(expected);
    }
  });

  test('one bad element fails a list, naming its place', () => {
    const list = parseJsonObject('{"gifts": [{"id": 1}, {"id": "2"}]}');
    // The path is joined from the list's key and index and the key that failed inside the element.
    expect(() => getObjectList(list, 'gifts', (g) => getInt(g, 'id'))).toThrow('gifts[1].id: expected an integer');
    const notObjects = parseJsonObject('{"gifts": [{"id": 1}, 2]}');
    expect(() => getObjectList(notObjects, 'gifts', (g) => getInt(g, 'id'))).toThrow('gifts[1]: expected an object');
  });
});

describe('writing', () => {
  test('keys keep their order, reals keep a fraction and texts are escaped', () => {
    const text = encodeJson({
      z: 1,
      a: jsonReal(60),
      m: jsonReal(0),
      r: jsonReal(3.25),
      n: null,
      s: 'quote " and \n',
      l: [true, false, 12n],
    });
    expect(text).toBe('{"z":1,"a":60.0,"m":0.0,"r":3.25,"n":null,"s":"quote \\" and \\n","l":[true,false,12]}');
  });

  test('numbers read from text are written back exactly as they came', () => {
    // The 20-digit integer sends the whole text to the lossless parser, so 5.0 and 1e3 are kept by
    // that path here, not by marking.
    const text = '{"a":5,"b":5.0,"c":1e3,"d":-0.25,"e":12345678901234567890}';
    expect(encodeJson(parseJson(text))).toBe(text);
  });

  test('a value JSON cannot hold is refused, not written as null', () => {
    expect(() => encodeJson({ a: Number.NaN })).toThrow('at a');
    expect(() => jsonReal(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    // JSON.stringify would write null for this element and for NaN. The cast gets undefined past
    // the types, and the place grows from "a" to "a[0]" as the writer descends.
    expect(() => encodeJson({ a: [undefined as never] })).toThrow('at a[0]');
  });
});
