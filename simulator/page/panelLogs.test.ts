import type { CallRecord } from '../../src/platform/simulated/device';
import { PanelLogs } from './panelLogs';

function logs() {
  const due: (() => void)[] = [];
  const panel = new PanelLogs((run) => due.push(run), 'http://localhost:8080');
  return { panel, batch: () => due.splice(0).forEach((run) => run()) };
}

const call = (status: CallRecord['status']): CallRecord => ({ id: 7, door: 'nativeTools', op: 'getWebUrl', args: [], status, at: 0 });

describe("the log tabs' lists", () => {
  it('updates a call in its row and counts it an error once it fails', () => {
    const { panel, batch } = logs();
    panel.call(call('pending'));
    batch();
    panel.call(call('failed'));
    panel.call(call('failed'));
    batch();
    expect(panel.calls.snapshot().map((row) => row.data)).toEqual([expect.objectContaining({ id: 7, status: 'failed' })]);
    expect(panel.tallies.calls.snapshot()).toEqual({ all: 1, errors: 1 });
    panel.clearCalls();
    expect(panel.tallies.calls.snapshot()).toEqual({ all: 0, errors: 0 });
  });

  it('marks each start of the app in every list, uncounted', () => {
    const { panel, batch } = logs();
    panel.separator('the app starts again', 0);
    batch();
    for (const list of [panel.calls, panel.console, panel.requests, panel.events]) expect(list.snapshot().map((row) => row.data.kind)).toEqual(['separator']);
    expect(panel.tallies.console.snapshot().all).toBe(0);
  });

  it('counts error lines and failed requests in red', () => {
    const { panel, batch } = logs();
    panel.appLine('error', '[boot]', [new Error('x')]);
    panel.appLine('log', '[boot]', ['ok', 1]);
    panel.request({ at: 0, method: 'GET', url: '/index.php', headers: {}, body: '', status: 500 });
    batch();
    expect(panel.console.snapshot().map((row) => row.data.kind === 'line' && row.data.text)).toEqual(['"Error: x"', 'ok 1']);
    expect([panel.tallies.console.snapshot(), panel.tallies.requests.snapshot()]).toEqual([{ all: 2, errors: 1 }, { all: 1, errors: 1 }]);
  });
});
