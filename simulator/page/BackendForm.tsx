import type { CommandField, CommandForm } from '../backend/commandForms';
import { argsRecord, fieldInput, formatArgs, withInput } from './commandArgs';

function FieldInput({ field, value, onInput }: { field: CommandField; value: string; onInput: (input: string) => void }) {
  const common = { id: `backend-field-${field.key}`, 'data-testid': `backend-field-${field.key}`, title: field.hint };
  if (field.kind === 'choice') {
    return (
      <select {...common} value={value} onChange={(event) => onInput(event.target.value)}>
        <option value="">{field.required ? 'choose…' : '(left out)'}</option>
        {/* a value typed in the args box that is no choice still shows */}
        {value && !field.choices.includes(value) ? <option value={value}>{value}</option> : null}
        {field.choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    );
  }
  return (
    <input
      {...common}
      type={field.kind === 'number' ? 'number' : 'text'}
      className={field.kind === 'json' ? 'code' : undefined}
      spellCheck={false}
      placeholder={field.example ? `e.g. ${field.example}` : field.hint}
      value={value}
      onChange={(event) => onInput(event.target.value)}
    />
  );
}

/** The picked command's form, its fields from its schema: each edit is written into the args text. */
export function BackendForm({ command, form, argsText, onArgs }: { command: string; form: CommandForm | undefined; argsText: string; onArgs: (text: string) => void }) {
  if (!form) return null;
  const args = argsRecord(argsText);
  const { fields } = form;
  return (
    <>
      <p className="hint" data-testid="backend-effect">
        {form.effect}
      </p>
      {!fields.length ? (
        <p className="hint" data-testid="backend-form-none">
          {command} takes no args.
        </p>
      ) : !args ? (
        <p className="message error" data-testid="backend-form-off">
          The args box holds no JSON record: the form follows it again once it does.
        </p>
      ) : (
        <form className="command-form" data-testid="backend-form" autoComplete="off" onSubmit={(event) => event.preventDefault()}>
          {fields.map((field) => [
            <label key={`${field.key}-label`} htmlFor={`backend-field-${field.key}`}>
              {field.key}
              {field.required ? <span className="required"> *</span> : null}
              <small className="field-hint">{field.hint}</small>
            </label>,
            <div key={`${field.key}-field`} className="field">
              <FieldInput field={field} value={fieldInput(args, field)} onInput={(input) => onArgs(formatArgs(withInput(args, fields, field, input)))} />
            </div>,
          ])}
        </form>
      )}
    </>
  );
}
