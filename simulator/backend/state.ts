import type { EndpointName } from './protocol';
import type { Device, OrderRecord, PackageRecord, PlayerRecord } from './schemas';
import type { LoadedSeed } from './seed';

export type FaultTarget = EndpointName | '*';

export type Fault =
  | { kind: 'refuse'; msg: string; status: number }
  | { kind: 'http500' }
  | { kind: 'notJson'; httpStatus: number };

export interface NewOrder {
  openid: string;
  report_info: OrderRecord['report_info'];
  order_info: Omit<OrderRecord['order_info'], 'order_id'> & { order_id?: string | number };
}

/** What the backend holds, as plain JSON. */
export interface BackendSnapshot {
  gameUrl?: string;
  packages: Record<string, PackageRecord>;
  players: PlayerRecord[];
  /** paid orders not yet confirmed by the app, oldest first */
  orders: OrderRecord[];
  /** orders the app confirmed with postBackCallback, oldest first */
  confirmedOrders: OrderRecord[];
  /** replies still to be spoilt, per endpoint ("*": any endpoint), next first */
  faults: Partial<Record<FaultTarget, Fault[]>>;
  /** answer delays in ms, per endpoint ("*": any endpoint without its own) */
  delays: Partial<Record<FaultTarget, number>>;
}

const DEVICE_KEYS = ['oaid', 'imei', 'android_id'] as const;

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function sameDevice(a: Device, b: Device): boolean {
  return DEVICE_KEYS.some((key) => !!a[key] && a[key] === b[key]);
}

/** The whole in-memory state of the backend: players, packages, orders and pending scenario controls. */
export class BackendState {
  private gameUrl: string | undefined;
  private packages = new Map<string, PackageRecord>();
  private players: PlayerRecord[] = [];
  private orders: OrderRecord[] = [];
  private confirmed: OrderRecord[] = [];
  private faults = new Map<FaultTarget, Fault[]>();
  private delays = new Map<FaultTarget, number>();
  private serial = 0;

  /** Replaces everything with a copy of the seed (its controls are applied by the caller). */
  load(seed: LoadedSeed): void {
    const copy = clone(seed);
    this.gameUrl = copy.gameUrl;
    this.packages = new Map(Object.entries(copy.packages));
    this.players = copy.players;
    this.orders = copy.orders;
    this.confirmed = [];
    this.faults.clear();
    this.delays.clear();
    this.serial = 0;
  }

  get gameBase(): string | undefined {
    return this.gameUrl;
  }

  packageInfo(packageName: string): PackageRecord | undefined {
    return this.packages.get(packageName);
  }

  setPackage(packageName: string, info: PackageRecord): void {
    this.packages.set(packageName, clone(info));
  }

  playerBySessionKey(sessionKey: string): PlayerRecord | undefined {
    return this.players.find((p) => p.sessionKeys.includes(sessionKey));
  }

  playerByDevice(device: Device): PlayerRecord | undefined {
    return this.players.find((p) => p.devices.some((known) => sameDevice(known, device)));
  }

  playerByTapOpenid(tapOpenid: string): PlayerRecord | undefined {
    return this.players.find((p) => p.tapOpenid === tapOpenid);
  }

  registerTapPlayer(tapOpenid: string): PlayerRecord {
    const player: PlayerRecord = { wechaId: this.freshId('sim-wx-', (id) => this.players.some((p) => p.wechaId === id)), devices: [], tapOpenid, sessionKeys: [] };
    this.players.push(player);
    return player;
  }

  /** The device now signs in as this player: its identifiers leave any other player. */
  linkDevice(player: PlayerRecord, device: Device): void {
    const ids: Device = {};
    for (const key of DEVICE_KEYS) if (device[key]) ids[key] = device[key];
    if (!DEVICE_KEYS.some((key) => ids[key])) return;
    for (const other of this.players) {
      if (other === player) continue;
      other.devices = other.devices
        .map((known) => {
          const kept = { ...known };
          for (const key of DEVICE_KEYS) if (kept[key] && kept[key] === ids[key]) delete kept[key];
          return kept;
        })
        .filter((known) => DEVICE_KEYS.some((key) => known[key]));
    }
    const known = player.devices.find((d) => sameDevice(d, ids));
    if (known) Object.assign(known, ids);
    else player.devices.push(ids);
  }

  /** False when no player has that id. */
  setAgeRange(wechaId: string, ageRange: number): boolean {
    const player = this.players.find((p) => p.wechaId === wechaId);
    if (player) player.ageRange = ageRange;
    return !!player;
  }

  firstOrderFor(openid: string): OrderRecord | undefined {
    return this.orders.find((o) => o.openid === openid);
  }

  queueOrder(order: NewOrder): OrderRecord {
    const order_id = order.order_info.order_id ?? this.freshId('sim-order-', (id) => this.hasOrder(id));
    const record: OrderRecord = clone({ ...order, order_info: { ...order.order_info, order_id } });
    this.orders.push(record);
    return clone(record);
  }

  /** Takes the order out of the queue; undefined when no queued order has that id. */
  confirmOrder(orderId: string | number): OrderRecord | undefined {
    const index = this.orders.findIndex((o) => String(o.order_info.order_id) === String(orderId));
    if (index < 0) return undefined;
    const [order] = this.orders.splice(index, 1);
    if (order) this.confirmed.push(order);
    return order;
  }

  addFaults(target: FaultTarget, fault: Fault, times: number): void {
    const queue = this.faults.get(target) ?? [];
    for (let i = 0; i < times; i += 1) queue.push({ ...fault });
    this.faults.set(target, queue);
  }

  /** The next spoilt reply due for this endpoint, its own queue before the "*" one. */
  takeFault(endpoint: EndpointName): Fault | undefined {
    for (const target of [endpoint, '*'] as const) {
      const queue = this.faults.get(target);
      const fault = queue?.shift();
      if (queue && queue.length === 0) this.faults.delete(target);
      if (fault) return fault;
    }
    return undefined;
  }

  /** An endpoint's own delay, even 0, overrides the "*" one. */
  setDelay(target: FaultTarget, ms: number): void {
    if (target === '*' && ms === 0) this.delays.delete(target);
    else this.delays.set(target, ms);
  }

  delayFor(endpoint: EndpointName | undefined): number {
    const own = endpoint === undefined ? undefined : this.delays.get(endpoint);
    return own ?? this.delays.get('*') ?? 0;
  }

  snapshot(): BackendSnapshot {
    return clone({
      gameUrl: this.gameUrl,
      packages: Object.fromEntries(this.packages),
      players: this.players,
      orders: this.orders,
      confirmedOrders: this.confirmed,
      faults: Object.fromEntries(this.faults),
      delays: Object.fromEntries(this.delays),
    });
  }

  private hasOrder(id: string): boolean {
    return [...this.orders, ...this.confirmed].some((o) => String(o.order_info.order_id) === id);
  }

  private freshId(prefix: string, taken: (id: string) => boolean): string {
    let id: string;
    do {
      this.serial += 1;
      id = `${prefix}${this.serial}`;
    } while (taken(id));
    return id;
  }
}
