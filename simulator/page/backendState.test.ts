import {
  argsTextOf,
  backendPanel,
  commandBody,
  hintFor,
  initialBackendPanel,
  initialOrderForm,
  nextMinorVersion,
  offerUpdateBody,
  payingPlayer,
  queueOrderBody,
} from './backendState';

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

  it.each([
    ['1.0.0', '1.1.0'],
    ['1.9.3-beta', '1.10.0'],
    ['v2', '2.1.0'],
    ['1.2.3.4', '1.3.0'],
    ['not a version', '1.1.0'],
  ])('offers %s an update to %s', (build, offered) => {
    expect(nextMinorVersion(build)).toBe(offered);
  });

  it('announces the version for the app, or says why it cannot', () => {
    expect(offerUpdateBody('com.a', ' 1.1.0-beta ', true)).toEqual({ command: 'setPackage', args: { packageName: 'com.a', version: '1.1.0-beta', isForce: true } });
    expect(offerUpdateBody('com.a', '1.x', false)).toEqual({ error: expect.stringContaining('dotted numbers') });
  });

  it.each([
    ['the stored player', 'wx-7', [{ wechaId: 'wx-1' }], 'wx-7'],
    ["the backend's first player when none is stored", undefined, [{ wechaId: 'wx-1' }, { wechaId: 'wx-2' }], 'wx-1'],
    ['nobody without either', '', [], null],
  ])('queues the order for %s', (_case, stored, players, openid) => {
    expect(payingPlayer(stored, players)).toBe(openid);
  });

  it('queues an order with the amount as a number, or says why it cannot', () => {
    expect(queueOrderBody('wx-1', { ...initialOrderForm, amount: '0.5' })).toEqual({
      command: 'queueOrder',
      args: { openid: 'wx-1', amount: 0.5, goodsName: '60 gems', payChannel: 'wechats', currency: '￥' },
    });
    expect(queueOrderBody('wx-1', { ...initialOrderForm, amount: 'six' })).toEqual({ error: 'The amount must be a number' });
    expect(queueOrderBody('wx-1', { ...initialOrderForm, amount: ' ' })).toEqual({ error: 'The amount must be a number' });
    expect(queueOrderBody(null, initialOrderForm)).toEqual({ error: expect.stringContaining('No player') });
  });
});
