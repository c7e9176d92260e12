// The checked parameters are read as their field types say before a handler sees them.
import { describe, expect, it } from 'vitest'
import { Degrees, Fields, Flag, Id, Password, RawText, Text } from '../../contract/fields'
import { readFields } from '../src/schema/read'

/**
 * One field of each kind under test. `id` and `name` are required; the others may be missing,
 * which lets a case add just the fields it is about.
 */
const Schema = Fields(
  { id: Id(), name: Text(20), password: Password(), note: RawText(20), page: Id(), on: Flag(), lon: Degrees(180) },
  ['id', 'name'],
)

function read(values: Record<string, unknown>) {
  // `readFields` changes the object it is given, so it works on a copy and the case tables stay as
  // written.
  const source = { ...values }
  readFields(Schema, source)
  return source
}

describe('parameters as the handler reads them', () => {
  it.each([
    [
      'trims texts, keeps a password and a raw text as sent',
      { password: ' pw ', note: '  a ' },
      { password: ' pw ', note: '  a ' },
    ],
    ['reads whole numbers and coordinates as numbers', { page: '7', lon: '121.5' }, { page: 7, lon: 121.5 }],
    ['reads a switch as a boolean', { on: '1' }, { on: true }],
    ['reads a switch that is off as false', { on: 'false' }, { on: false }],
    ['drops an empty or blank optional field', { page: '', note: '' }, {}],
    ['keeps fields the route does not name as sent', { contentType: ' x ' }, { contentType: ' x ' }],
  ])('%s', (_, extra, expected) => {
    // `toEqual` compares the whole object, so a field that should have been dropped fails the test
    // if it stays behind with a value.
    expect(read({ id: '3', name: ' 张三 ', ...extra })).toEqual({ id: 3, name: '张三', ...expected })
  })

  it.each([
    [{ id: '', name: 'a' }, '缺少参数：id'],
    [{ id: '1', name: '   ' }, '缺少参数：name'],
    [{ id: '1', name: null }, '缺少参数：name'],
  ])('refuses a required field that is empty: %j', (values, msg) => {
    // A text given to `toThrow` has to occur in the error's message. Three spaces count as empty,
    // just like null.
    expect(() => read(values)).toThrow(msg)
  })
})
