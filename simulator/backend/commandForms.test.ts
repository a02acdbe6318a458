import { commandForms } from './commandForms';
import { controlArgSchemas, type ControlCommand } from './schemas';

const forms = commandForms();
const commands = Object.keys(controlArgSchemas) as ControlCommand[];

describe("the Backend tab's command forms", () => {
  it.each(commands)("%s: its example is args the command takes, and its fields are the schema's keys", (command) => {
    const { example, fields } = forms[command];
    expect(controlArgSchemas[command].safeParse(example ? JSON.parse(example) : undefined).success).toBe(true);
    const shape = 'shape' in controlArgSchemas[command] ? Object.keys((controlArgSchemas[command] as { shape: object }).shape) : [];
    expect(fields.map((field) => field.key)).toEqual(shape);
  });

  it('reads each field from the schema: its kind, whether it is needed, its choices, bounds and default', () => {
    expect(forms.refuseNext.fields).toEqual([
      expect.objectContaining({ key: 'endpoint', kind: 'choice', required: true, hint: 'an endpoint, or * for every one', example: 'getUserLoginInfo' }),
      expect.objectContaining({ key: 'msg', kind: 'text', required: true, hint: 'text', example: 'server busy' }),
      expect.objectContaining({ key: 'status', kind: 'number', required: false, hint: 'whole number; may be left out', example: '' }),
      expect.objectContaining({ key: 'times', kind: 'number', required: false, hint: 'whole number > 0; 1 when left out', example: '2' }),
    ]);
    expect(forms.refuseNext.fields[0]?.choices).toEqual(expect.arrayContaining(['getPackageInfo', '*']));
    expect(forms.notJsonNext.fields.find((field) => field.key === 'httpStatus')?.hint).toBe('whole number 100–599; 200 when left out');
    expect(forms.queueOrder.fields.find((field) => field.key === 'order_info')).toMatchObject({ kind: 'json', hint: 'JSON record; may be left out' });
  });

  it('gives each command its own example, and none to the commands without args', () => {
    const examples = commands.map((command) => forms[command].example).filter(Boolean);
    expect(new Set(examples).size).toBe(examples.length);
    expect([forms.reset, forms.state].map((form) => [form.example, form.fields])).toEqual([
      ['', []],
      ['', []],
    ]);
  });
});
