// A game's page messages through the app's dispatcher against their floor, in
// whatever engine runs it: Node under Jest (dispatch.bench.ts) and a Hermes
// interpreter (dispatchHermes.ts). No engine's APIs here but the clock handed in.
import '../src/app/features';
import { handleBridgeMessage, type DispatchContext } from '../src/game/dispatch';
import { setConsoleLines } from '../src/kernel/logger';
import { featureHandlers } from '../src/game/featureHandlers';
import { PageDocuments } from '../src/game/pageDocuments';
import { MAIN_PARTICIPANT } from '../src/game/syncStorage';
import { platform } from '../src/platform';
import type { NativeTools } from '../src/platform/types';
import { reportTapEvent } from '../src/telemetry/events';

export const ENTRY = 'http://localhost:8080/game/index.html?ssaid=S&userLoginSessionKey=K';
const SENDER = 'http://localhost:8080/game/index.html?ssaid=S&userLoginSessionKey=K#/play';

export type MessageType = 'tapTapSendEvent' | 'tapTapSetProperty' | 'tapTapUpdateProperty' | 'tapTapGetAge' | 'announcement';
export const MESSAGE_TYPES: readonly MessageType[] = ['tapTapSendEvent', 'tapTapSetProperty', 'tapTapUpdateProperty', 'tapTapGetAge', 'announcement'];

// Of every 200 messages: a game reports events all along, sets its player's
// properties now and then, asks the age once a session and announces its
// bridge once a document.
const SHARE: Readonly<Record<MessageType, number>> = { tapTapSendEvent: 168, tapTapSetProperty: 15, tapTapUpdateProperty: 15, tapTapGetAge: 1, announcement: 1 };
const CYCLE = 200;

const STAGES = ['forest', 'desert', 'castle', 'harbour'];

/** One page message of the type, as the bridge script sends it; `i` varies its values. */
export function messageOf(type: MessageType, i: number): string {
  const callId = `cb_${i}_${i % 97}`;
  switch (type) {
    case 'announcement':
      return 'onNativeBridgeInit';
    case 'tapTapGetAge':
      return JSON.stringify({ tapTapGetAge: true, callId });
    case 'tapTapSendEvent':
      return JSON.stringify({
        tapTapSendEvent: {
          eventName: i % 3 === 0 ? 'level_up' : i % 3 === 1 ? 'battle_end' : 'item_get',
          params: {
            level: i % 120,
            stage: STAGES[i % STAGES.length]!,
            score: i * 7,
            combo: i % 13,
            duration_ms: 1200 + (i % 900),
            hero_id: `h${i % 40}`,
            hero_level: i % 60,
            gold: 1000 + i,
            gems: i % 300,
            vip: i % 8,
            server: 's12',
            result: i % 2 === 0 ? 'win' : 'lose',
          },
        },
        callId,
      });
    case 'tapTapSetProperty':
      return JSON.stringify({ tapTapSetProperty: { role_name: `player${i % 500}`, server: 's12', level: i % 120, vip: i % 8, guild: 'g7' }, callId });
    case 'tapTapUpdateProperty':
      return JSON.stringify({ tapTapUpdateProperty: { gold: 1000 + i, gems: i % 300, power: 5000 + i * 3 }, callId });
  }
}

/** A game's mix: `count` messages, each type's share of every 200 spread over the cycle. */
export function gameMix(count: number): { text: string; type: MessageType }[] {
  const slots: MessageType[] = [];
  for (const type of MESSAGE_TYPES) for (let n = 0; n < SHARE[type]; n++) slots.push(type);
  // spread: the announcement and the age ask fall among the events, not in a block at the end
  const order = slots.map((type, n) => ({ type, at: (n * 7919) % CYCLE })).sort((a, b) => a.at - b.at);
  const messages: { text: string; type: MessageType }[] = [];
  for (let i = 0; i < count; i++) {
    const { type } = order[i % CYCLE]!;
    messages.push({ text: messageOf(type, i), type });
  }
  return messages;
}

export function mixDescription(): string {
  return MESSAGE_TYPES.map((type) => `${((SHARE[type] / CYCLE) * 100).toFixed(1)} % ${type}`).join(', ');
}

// The operations the mix reaches on the native side.
type MixOperation = 'tapTapSendEvent' | 'tapTapSetUserProperty' | 'tapTapUpdateUserProperty' | 'tapTapGetAge';
const OPERATIONS: readonly MixOperation[] = ['tapTapSendEvent', 'tapTapSetUserProperty', 'tapTapUpdateUserProperty', 'tapTapGetAge'];

/**
 * The phone's native module as the app's JavaScript sees it: each call a
 * promise settled in a later job. The simulated device's own (which records
 * every call for the simulator's panel) is put back by `answerFrom`.
 */
const phoneAnswers: Pick<NativeTools, MixOperation> = {
  tapTapSendEvent: () => Promise.resolve(),
  tapTapSetUserProperty: () => Promise.resolve(),
  tapTapUpdateUserProperty: () => Promise.resolve(),
  tapTapGetAge: () => Promise.resolve(2),
};

const deviceOperations: Partial<Record<MixOperation, unknown>> = {};

/** 'phone': the native module stand-in; 'device': the simulated device's recorded doors. */
export function answerFrom(which: 'phone' | 'device'): void {
  const tools = platform.nativeTools as unknown as Record<string, unknown>;
  for (const op of OPERATIONS) {
    if (!(op in deviceOperations)) deviceOperations[op] = tools[op];
    tools[op] = which === 'phone' ? phoneAnswers[op] : deviceOperations[op];
  }
}

/** The context as the game screen gathers it for each message (useDispatchContext), its web view a counter. */
function contextMaker(): { make(): DispatchContext; replies(): number } {
  const documents = new PageDocuments();
  let replies = 0;
  const post = () => void (replies += 1);
  const nothing = () => undefined;
  return {
    make() {
      const { postMessage, pageStarted } = documents.forMessage(post);
      return {
        postMessage,
        pageStarted,
        launchingPackage: 'com.launcher.app',
        setCover: nothing,
        showLoading: nothing,
        hideLoading: nothing,
        openWebViewScreen: nothing,
        hideSplashScreen: nothing,
        reportTapEvent,
        packageInfo: null,
        syncParticipantId: MAIN_PARTICIPANT,
        entryHref: ENTRY,
        handlers: featureHandlers.current(),
      };
    },
    replies: () => replies,
  };
}

/** The floor of one message: its text parsed, a reply made for it and stringified, one job. */
function floorOf(text: string): number {
  const request = text === 'onNativeBridgeInit' ? text : (JSON.parse(text) as Record<string, unknown>);
  const reply = typeof request === 'string' ? request : JSON.stringify({ type: 'tapTapSendEvent', data: { code: 0, message: 'success' }, callId: request.callId });
  return reply.length;
}

export interface Timing {
  /** µs a message, one figure a round */
  dispatch: number[];
  floor: number[];
}

/** Runs the messages through the dispatcher and through the floor, `rounds` times in turns. */
export async function time(texts: readonly string[], rounds: number, now: () => number): Promise<Timing & { replies: number }> {
  const contexts = contextMaker();
  const timing: Timing = { dispatch: [], floor: [] };
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    let started = now();
    for (const text of texts) await handleBridgeMessage(text, contexts.make(), SENDER);
    timing.dispatch.push(((now() - started) * 1000) / texts.length);

    started = now();
    for (const text of texts) {
      sink += floorOf(text);
      await Promise.resolve();
    }
    timing.floor.push(((now() - started) * 1000) / texts.length);
  }
  if (sink === 0) throw new Error('floor optimised away');
  return { ...timing, replies: contexts.replies() };
}

export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

export interface BenchOptions {
  messages: number;
  rounds: number;
  now: () => number;
  write: (line: string) => void;
  /** put before the ratio: "" on Node, " on Hermes" */
  engine: string;
  /** whether the platform is the simulated device's, whose recorded doors are then timed apart */
  device: boolean;
}

/** The whole bench: the mix on the phone stand-in, with debug console lines, and on the simulated device, then each type alone. */
export async function runDispatchBench({ messages, rounds, now, write, engine, device: withDevice }: BenchOptions): Promise<{ ratio: number; replies: number }> {
  const mix = gameMix(messages).map((m) => m.text);
  answerFrom('phone');
  // as the phone ships: a release build, whose logger prints nothing
  setConsoleLines(false);
  // warm-up: every type's path compiled (or, on an interpreter, its caches filled), with and without console lines
  await time(mix.slice(0, Math.min(4_000, mix.length)), 1, now);
  setConsoleLines(true);
  await time(mix.slice(0, Math.min(2_000, mix.length)), 1, now);
  setConsoleLines(false);
  // in turns, a round each: a busy moment of the host falls on all alike
  type Rounds = Timing & { replies: number };
  const phone: Rounds = { dispatch: [], floor: [], replies: 0 };
  const debug: Rounds = { dispatch: [], floor: [], replies: 0 };
  const device: Rounds = { dispatch: [], floor: [], replies: 0 };
  const add = (to: Rounds, round: Rounds) => {
    to.dispatch.push(...round.dispatch);
    to.floor.push(...round.floor);
    to.replies += round.replies;
  };
  for (let round = 0; round < rounds; round++) {
    add(phone, await time(mix, 1, now));
    setConsoleLines(true);
    add(debug, await time(mix, 1, now));
    setConsoleLines(false);
    if (!withDevice) continue;
    answerFrom('device');
    add(device, await time(mix, 1, now));
    answerFrom('phone');
  }
  const ratio = median(phone.dispatch) / median(phone.floor);
  const beside = (what: string, timing: Rounds) =>
    `  ${what}: ${median(timing.dispatch).toFixed(1)} µs (rounds ${spread(timing.dispatch)}), ` +
    `${(median(timing.dispatch) - median(phone.dispatch)).toFixed(1)} µs more, ratio ${(median(timing.dispatch) / median(timing.floor)).toFixed(2)}`;

  write('');
  write(`dispatch bench${engine}: ${rounds} rounds of ${messages} messages (${mixDescription()})`);
  write(`  dispatch (release logger, as the phone ships): median ${median(phone.dispatch).toFixed(1)} µs a message  (rounds ${spread(phone.dispatch)})`);
  write(`  floor (JSON.parse + JSON.stringify, one job): median ${median(phone.floor).toFixed(1)} µs  (rounds ${spread(phone.floor)})`);
  write(`  ratio${engine}: ${ratio.toFixed(2)}  (goal ≤ 4)`);
  write(beside('with debug console lines (masked and formatted, as a debug build writes them)', debug));
  if (withDevice) write(beside("with the simulated device's recorded doors (not paid on the phone)", device));
  write('  by message type, alone (dispatch / floor µs, ratio):');
  let replies = phone.replies + debug.replies + device.replies;
  for (const type of MESSAGE_TYPES) {
    const texts: string[] = [];
    for (let i = 0; i < Math.max(2_000, Math.floor(messages / 4)); i++) texts.push(messageOf(type, i));
    const alone = await time(texts, rounds, now);
    replies += alone.replies;
    const d = median(alone.dispatch);
    const f = median(alone.floor);
    write(`    ${type.padEnd(22)} ${d.toFixed(1).padStart(6)} / ${f.toFixed(1).padStart(5)}   ${(d / f).toFixed(2)}`);
  }
  return { ratio, replies };
}
