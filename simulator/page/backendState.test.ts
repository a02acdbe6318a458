import { argsTextOf, backendPanel, commandBody, hintFor, initialBackendPanel } from './backendState';

describe('the Backend tab', () => {
  it('keeps the picked command while the backend offers it, else picks the first', () => {
    let state = backendPanel(initialBackendPanel, { type: 'commands', commands: ['reset', 'delay'] });
    expect(state.command).toBe('reset');
    state = backendPanel(state, { type: 'pick', command: 'delay' });
    expect(backendPanel(state, { type: 'commands', commands: ['state', 'delay'] }).command).toBe('delay');
    expect(backendPanel(state, { type: 'commands', commands: ['state'] }).command).toBe('state');
    expect(backendPanel(state, { type: 'commands', commands: [] }).command).toBe('');
  });

  it("keeps each command's args while another is picked", () => {
    let state = backendPanel(initialBackendPanel, { type: 'commands', commands: ['delay', 'reset'] });
    state = backendPanel(state, { type: 'args', text: '{"ms": 5}' });
    state = backendPanel(state, { type: 'pick', command: 'reset' });
    expect(argsTextOf(state)).toBe('');
    state = backendPanel(backendPanel(state, { type: 'pick', command: 'delay' }), { type: 'commands', commands: ['delay'] });
    expect(argsTextOf(state)).toBe('{"ms": 5}');
  });

  it('is sending until the answer comes, which it shows', () => {
    const sending = backendPanel(initialBackendPanel, { type: 'sending' });
    expect(sending.sending).toBe(true);
    expect(backendPanel(sending, { type: 'answered', result: '{"ok": true}' })).toMatchObject({ sending: false, result: '{"ok": true}' });
  });

  it.each([
    ['no args', '  ', { ok: true, body: { command: 'reset' } }],
    ['JSON args', '{"endpoint": "x"}', { ok: true, body: { command: 'reset', args: { endpoint: 'x' } } }],
    ['args that are no JSON', '{endpoint', { ok: false, error: 'The args are not valid JSON' }],
  ])('sends %s', (_name, text, expected) => {
    expect(commandBody('reset', text)).toEqual(expected);
  });

  it('says whether the backend offers commands', () => {
    expect(hintFor([])).toBe('The local game backend offers no commands.');
    expect(hintFor(['reset'])).toContain('/index.php');
  });
});
