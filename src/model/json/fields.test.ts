/*
 * Checks that a decoder made as code from text and one that loops over the keys behave alike. The
 * same replies are decoded by both, and each run is reduced to a record or an error so that
 * failures are compared too. Decoders are cached by schema object, so each one needs a schema of
 * its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  boolField,
  dateField,
  decodeFields,
  defaultField,
  exactIntegerField,
  fieldsDecoder,
  integerField,
  listField,
  realField,
  recordField,
  requiredField,
  textField,
  textFormField,
} from './fields';
import { parseJsonObject } from './parse';
import type { JsonObject } from './JsonValue';

const inner = { n: integerField };

/** A fresh schema each time, so that each call makes its own decoder; the keys include ones that need quoting. */
const schema = () => ({
  id: exactIntegerField,
  'quote"back\\slash\nline': textField,
  constructor: boolField,
  real: realField,
  form: textFormField,
  born: dateField,
  count: defaultField(integerField, 7),
  must: requiredField(textField),
  one: recordField((map) => decodeFields(inner, map), () => null),
  many: listField((map) => ({ n: map.n }), () => null),
});

const replies = [
  '{"id": 12345678901234567890, "quote\\"back\\\\slash\\nline": "q", "constructor": true, "form": 12.5, "born": "1990-03-05", "must": "m", "one": {"n": 1}, "many": [{"n": 2}]}',
  '{"id": 5, "quote\\"back\\\\slash\\nline": null, "constructor": false, "real": 1.5, "form": "x", "born": "", "count": 3, "must": "m"}',
  '{"id": 5.0, "must": "m"}',
  '{"id": 5, "constructor": "yes", "must": "m"}',
  '{"id": 5, "born": "1990-02-30", "must": "m"}',
  '{"id": 5, "one": {"n": "1"}, "must": "m"}',
  '{"id": 5}',
];

/**
 * toEqual takes a property set to undefined as equal to a missing one, so the own keys are listed
 * apart to show such a difference, and their order.
 */
function outcome(decode: (map: JsonObject, into: Record<string, unknown>) => void, map: JsonObject) {
  const record: Record<string, unknown> = {};
  try {
    decode(map, record);
    return { record, own: Object.keys(record) };
  } catch (error) {
    return { error };
  }
}

describe('decoding the fields of a schema', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('keys that need quoting are read and set as they are', () => {
    const { record } = outcome(fieldsDecoder(schema()), parseJsonObject(replies[0]));
    expect(record).toMatchObject({ id: 12345678901234567890n, 'quote"back\\slash\nline': 'q', constructor: true, form: '12.5', one: { n: 1 } });
  });

  test('where code cannot be made from text, the loop over the keys gives the same records and errors', () => {
    const written = fieldsDecoder(schema());
    // A plain function, not an arrow, because writtenDecoder calls it with `new`. Only an
    // EvalError makes fieldsDecoder fall back to the loop; another error would be thrown on.
    const refused = vi.fn(function refused() {
      throw new EvalError('code from text is refused');
    });
    vi.stubGlobal('Function', refused);
    const looped = fieldsDecoder(schema());
    vi.unstubAllGlobals();
    // Without this, two written decoders could be compared with each other and the test would
    // still pass.
    expect(refused).toHaveBeenCalledOnce();
    for (const reply of replies) {
      const map = parseJsonObject(reply);
      expect(outcome(looped, map), reply).toEqual(outcome(written, map));
    }
  });
});
