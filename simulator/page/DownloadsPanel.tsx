import { useEffect, useReducer, useState } from 'react';

import type { SimFile } from '../../src/platform/simulated/downloads';
import type { PhoneDevice } from './phone';
import { postJson } from './simServer';
import { apkControlsText, sizeText, type ApkControls } from './systemLayer';

function useFolder(device: PhoneDevice | null): SimFile[] {
  // the folder lives in the phone's window: read again on each of its changes
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      device?.subscribe((event) => {
        if (event.type === 'state' || event.type === 'download') changed();
      }),
    [device],
  );
  return device?.downloads.list() ?? [];
}

/** Tells the local backend how to answer the next downloads; gives the line that says how it will. */
async function postApkControls(patch: Partial<ApkControls>): Promise<string> {
  try {
    const response = await postJson('/sim/apk', patch);
    const answer = (await response.json()) as { ok: boolean; result: ApkControls; error?: string };
    return answer.ok ? apkControlsText(answer.result) : (answer.error ?? 'refused');
  } catch (error) {
    return `Failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** The Device tab's download folder and how the local backend answers the next downloads. */
export function DownloadsPanel({ device }: { device: PhoneDevice | null }) {
  const files = useFolder(device);
  const [delay, setDelay] = useState('0');
  const [message, setMessage] = useState('');

  const control = (patch: Partial<ApkControls>) => void postApkControls(patch).then(setMessage);
  useEffect(() => {
    void postApkControls({}).then(setMessage);
  }, []);

  return (
    <>
      <h3>Download folder</h3>
      <table className="kv downloads">
        <tbody data-testid="downloads-list">
          {files.length === 0 ? (
            <tr>
              <td className="empty" colSpan={4}>
                {device ? 'The download folder is empty.' : 'No phone.'}
              </td>
            </tr>
          ) : (
            files.map((file) => (
              <tr key={file.path} data-testid="download-row" data-path={file.path}>
                <td className="path" title={file.source || 'put there by the scenario'}>
                  {file.path}
                </td>
                <td>{sizeText(file.size)}</td>
                <td>{file.packageName ?? ''}</td>
                <td>
                  <button type="button" className="danger" data-testid="download-delete" onClick={() => device?.deleteDownload(file.path)}>
                    Delete
                  </button>
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
      <div className="toolbar" title="How the local backend answers the next downloads of /downloads/<package>-<version>.apk">
        <label>
          Download delay (ms){' '}
          <input
            type="number"
            min="0"
            step="100"
            data-testid="apk-delay"
            value={delay}
            onChange={(event) => {
              setDelay(event.target.value);
              control({ delayMs: Math.max(0, Math.round(Number(event.target.value) || 0)) });
            }}
          />
        </label>
        <button type="button" data-testid="apk-fail-next" onClick={() => control({ failNext: 1 })}>
          Fail the next download
        </button>
        <button type="button" data-testid="apk-cut-next" onClick={() => control({ interruptNext: 1 })}>
          Cut the next download off
        </button>
        <span className="message" data-testid="apk-controls-message">
          {message}
        </span>
      </div>
    </>
  );
}
