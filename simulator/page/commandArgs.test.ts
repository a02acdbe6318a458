import type { CommandField } from '../backend/commandForms';
import { argsRecord, fieldInput, formatArgs, withInput } from './commandArgs';

const field = (key: string, kind: CommandField['kind']): CommandField => ({ key, kind, required: false, choices: [], hint: '', example: '' });
const FIELDS = [field('endpoint', 'choice'), field('times', 'number'), field('order_info', 'json')];
const [endpoint, times, orderInfo] = FIELDS as [CommandField, CommandField, CommandField];

describe("the Backend tab's form over the args text", () => {
  it.each([
    ['an empty text: an empty record', '  ', {}],
    ['a record', '{"ms": 5}', { ms: 5 }],
    ['a list: no record', '[1]', null],
    ['a text that is no JSON', '{ms', null],
  ])('reads %s', (_name, text, record) => {
    expect(argsRecord(text)).toEqual(record);
  });

  it("writes each edit in the form's order, numbers and JSON as values, and leaves an emptied field out", () => {
    let args = withInput({}, FIELDS, times, '3');
    args = withInput(args, FIELDS, endpoint, 'getPackageInfo');
    expect(formatArgs(args)).toBe('{ "endpoint": "getPackageInfo", "times": 3 }');
    args = withInput(args, FIELDS, orderInfo, '{"order_id": "o-1"}');
    expect(args.order_info).toEqual({ order_id: 'o-1' });
    expect(fieldInput(args, orderInfo)).toBe('{"order_id":"o-1"}');
    // JSON being typed goes as it is, so the backend names what is wrong
    expect(withInput(args, FIELDS, orderInfo, '{"order_id"').order_info).toBe('{"order_id"');
    expect(formatArgs(withInput(withInput(args, FIELDS, orderInfo, ''), FIELDS, times, ''))).toBe('{ "endpoint": "getPackageInfo" }');
    expect(formatArgs({})).toBe('');
  });

  it('keeps keys the form does not know, after its own', () => {
    expect(Object.keys(withInput({ extra: 1, times: 2 }, FIELDS, endpoint, '*'))).toEqual(['endpoint', 'times', 'extra']);
  });
});
