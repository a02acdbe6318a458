import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { callbackFields } from '../api/bodies';
import { useReportCallback, useReportOrderInfo } from '../api/endpoints';
import { SUCCESS, type ApiResponse, type OrderReplyData } from '../api/types';
import { logger } from '../kernel/logger';
import { clock, services } from '../platform';
import { appStateAtom, appStore, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { StorageKeys, storageUtil } from '../storage';
import { buildChargeParams, orderKey, type ChargeParams } from './charge';
import { storedChargedOrders, type ChargedOrders } from './chargedOrders';
import { reportTapEvent } from './events';
import { createPoller, type Poller } from './poller';

export const PURCHASE_POLL_MS = 60_000;

export interface PurchaseDeps {
  channel: () => string;
  userId: () => string | undefined;
  fetchOrder: (data: { channel: string; openid?: string }) => Promise<ApiResponse<OrderReplyData>>;
  sendCharge: (params: ChargeParams) => Promise<boolean>;
  confirm: (data: { channel: string; [field: string]: unknown }) => Promise<ApiResponse>;
  toast: (message: string) => void;
  /** orders whose "charge" went out, in this start or an earlier one: polls only confirm them */
  charged: ChargedOrders;
}

/** What one process remembers about orders across polls. */
export interface PurchaseMemory {
  /** orders whose unknown currency the player was already told about */
  toldUnknownCurrency: Set<string>;
  /** a poll is under way */
  polling: boolean;
}

export function createPurchaseMemory(): PurchaseMemory {
  return { toldUnknownCurrency: new Set(), polling: false };
}

/**
 * One poll: asks for a paid order, reports it to TapTap at most once for the
 * install, and confirms it to the backend. A poll that finds another under
 * way does nothing: both would get the same order while its send is out.
 */
export async function pollPurchase(deps: PurchaseDeps, memory: PurchaseMemory): Promise<void> {
  if (memory.polling) return;
  memory.polling = true;
  try {
    await pollOnce(deps, memory);
  } finally {
    memory.polling = false;
  }
}

async function pollOnce(deps: PurchaseDeps, memory: PurchaseMemory): Promise<void> {
  const channel = deps.channel();
  let reply: ApiResponse<OrderReplyData>;
  try {
    reply = await deps.fetchOrder({ channel, openid: deps.userId() });
  } catch (error) {
    logger.warn('[reportPurchase]', error);
    return;
  }
  if (reply?.status !== SUCCESS) {
    logger.log('[reportPurchase]', reply);
    return;
  }
  const report = reply.data?.report_info;
  const order = reply.data?.order_info;
  if (!report || !order) return;

  const key = orderKey(order);
  if (!deps.charged.has(key)) {
    const built = buildChargeParams(report, order);
    if (!built.ok) {
      if (built.problem === 'currency') {
        const text = `未知币种${built.symbol}`;
        logger.warn('[reportPurchase]', text);
        // the warning at every poll, the player told once
        if (!memory.toldUnknownCurrency.has(key)) {
          memory.toldUnknownCurrency.add(key);
          deps.toast(text);
        }
      } else {
        logger.warn('[reportPurchase]', 'the amount is not a non-negative decimal', built.amount);
      }
      return;
    }
    // marked before it goes: a start that ends during the send never sends it twice
    deps.charged.mark(key);
    let sent: boolean;
    try {
      sent = await deps.sendCharge(built.params);
    } catch (error) {
      sent = false;
      logger.warn('[reportPurchase]', 'charge', error);
    }
    if (sent !== true) {
      // the send said it did not go: the next poll tries again
      deps.charged.unmark(key);
      return;
    }
  }

  let confirmation: ApiResponse;
  try {
    confirmation = await deps.confirm(callbackFields(channel, order));
  } catch (error) {
    logger.warn('[reportPurchase]', 'postBackCallback', error);
    return;
  }
  if (confirmation?.status === SUCCESS) logger.log('[reportPurchase]', '上报成功', order.order_id);
  else logger.warn('[reportPurchase]', confirmation);
}

const memory = createPurchaseMemory();

const appDeps: PurchaseDeps = {
  channel: () => appStore.get(packageInfoAtom)?.channel ?? '',
  userId: () => storageUtil.getString(StorageKeys.userId),
  fetchOrder: useReportOrderInfo,
  sendCharge: (params) => reportTapEvent('charge', params),
  confirm: useReportCallback,
  toast: (message) => services.showToast(message, 1000),
  charged: storedChargedOrders(storageUtil),
};

/** One poll of the app's backend; started by the timer and not waited for. */
export function reportPurchase(): Promise<void> {
  return pollPurchase(appDeps, memory);
}

// The one purchase timer of the process, shared by every owner.
const poller: Poller = createPoller(reportPurchase, PURCHASE_POLL_MS, clock);

export interface PurchaseWatch {
  appState: string;
  userLogin: boolean;
  channel: string | undefined;
}

/** The start step: logs the watched values and starts the poll when they allow it. */
export function startPurchasePoll(watch: PurchaseWatch): void {
  logger.log('[reportPurchase]0', watch.appState, poller.handle, watch.userLogin, watch.channel);
  if (watch.appState !== 'active' || poller.handle !== null || !watch.userLogin || !watch.channel) return;
  logger.log('[reportPurchase starting...]');
  poller.start();
}

export function stopPurchasePoll(): void {
  logger.log('[reportPurchase stop]');
  poller.stop();
}

/** Polls for paid orders while the app is in the foreground, the player logged in and the channel known. */
export function useReportPurchase(): void {
  const appState = useAtomValue(appStateAtom);
  const userLogin = useAtomValue(userLoginAtom);
  const channel = useAtomValue(packageInfoAtom)?.channel;

  useEffect(() => {
    startPurchasePoll({ appState, userLogin, channel });
    return stopPurchasePoll;
  }, [appState, userLogin, channel]);
}

