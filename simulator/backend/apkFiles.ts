import type * as http from 'node:http';

import { z } from 'zod';

import { describeIssues } from './validation';

/** Where the fake APKs live; a seed's `downloadUrl` paths point here. */
export const APK_PREFIX = '/downloads/';
const APK_NAME = /^([A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+)-([0-9][0-9A-Za-z.+-]*)\.apk$/;
const PADDING = 4096;

export const apkControlsSchema = z.strictObject({
  /** how long each download waits before its first byte, in ms */
  delayMs: z.number().int().nonnegative().optional(),
  /** the next N downloads answer failStatus */
  failNext: z.number().int().nonnegative().optional(),
  failStatus: z.number().int().min(400).max(599).optional(),
  /** the next N downloads break off halfway through the body */
  interruptNext: z.number().int().nonnegative().optional(),
});

export type ApkControls = Required<z.infer<typeof apkControlsSchema>>;

export interface ApkAnswer {
  status: number;
  body: string;
  delayMs: number;
  /** bytes sent before the connection is cut; absent: the whole body */
  cutAfter?: number;
}

/** The body of a fake APK: text that names its package, padded to a few kilobytes. */
export function fakeApkBody(packageName: string, version: string): string {
  const head = `ZAREL-FAKE-APK\npackage=${packageName}\nversion=${version}\n`;
  return head + '#'.repeat(Math.max(0, PADDING - head.length)) + '\n';
}

/** The local backend's APK downloads, with their scenario controls. */
export class ApkFiles {
  private controls: ApkControls = { delayMs: 0, failNext: 0, failStatus: 503, interruptNext: 0 };

  settings(): ApkControls {
    return { ...this.controls };
  }

  /** Changes some controls; throws naming a bad one. */
  set(patch: unknown): ApkControls {
    const parsed = apkControlsSchema.safeParse(patch ?? {});
    if (!parsed.success) throw new Error(`APK controls: ${describeIssues(parsed.error.issues)}`);
    this.controls = { ...this.controls, ...parsed.data };
    return this.settings();
  }

  /** The answer for a path under /downloads/, or null for any other path. */
  answer(pathname: string): ApkAnswer | null {
    if (!pathname.startsWith(APK_PREFIX)) return null;
    const { delayMs } = this.controls;
    const match = APK_NAME.exec(decodeURIComponent(pathname.slice(APK_PREFIX.length)));
    if (!match) return { status: 404, body: 'No such APK: the simulator serves /downloads/<package>-<version>.apk', delayMs };
    if (this.controls.failNext > 0) {
      this.controls.failNext -= 1;
      return { status: this.controls.failStatus, body: 'download refused by the scenario', delayMs };
    }
    const body = fakeApkBody(match[1] ?? '', match[2] ?? '');
    if (this.controls.interruptNext > 0) {
      this.controls.interruptNext -= 1;
      return { status: 200, body, delayMs, cutAfter: Math.floor(body.length / 2) };
    }
    return { status: 200, body, delayMs };
  }
}

/** Writes an answer; a cut one announces the whole length and stops halfway, as a dropped connection does. */
export function writeApkAnswer(res: http.ServerResponse, answer: ApkAnswer): void {
  const send = () => {
    const headers = {
      'content-type': answer.status === 200 ? 'application/vnd.android.package-archive' : 'text/plain; charset=utf-8',
      'content-length': String(Buffer.byteLength(answer.body)),
      'cache-control': 'no-store',
    };
    res.writeHead(answer.status, headers);
    if (answer.cutAfter === undefined) {
      res.end(answer.body);
      return;
    }
    res.write(answer.body.slice(0, answer.cutAfter), () => res.destroy());
  };
  if (answer.delayMs > 0) setTimeout(send, answer.delayMs);
  else send();
}
