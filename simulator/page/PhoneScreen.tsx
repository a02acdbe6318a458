/*
 * Draws what the simulated phone lays over the app: splash, background veil, alerts, toasts, the
 * closed screen, errors and the TapTap sign-in sheet. Nearly all of it follows from the `view`
 * prop; user actions go to the device, or come back as dispatched events, and the view is expected
 * to change in answer. The sheet is the exception, with a store of its own. Everything is rendered
 * through portals into two elements found by test id, `sim-screen` and `sim-sheets`, which must
 * exist before the first draw.
 */
import { useEffect, useState, useSyncExternalStore, type Dispatch } from 'react';
import { createPortal } from 'react-dom';

import type { OpenAlert } from '../../src/platform/simulated/device';
import { byTestId } from './dom';
import { isError } from './format';
import type { PanelLogs } from './panelLogs';
import type { PhoneDevice } from './phone';
import { closedText, running, type PhoneView, type PhoneViewEvent, type Toast } from './phoneView';
import type { TapTapSheet } from './tapTapSheet';

/**
 * The time between a toast getting its `fading` class and its removal from the view.
 */
const FADE_MS = 300;

function ToastLine({ toast, onGone }: { toast: Toast; onGone: (id: number) => void }) {
  const [fading, setFading] = useState(false);
  // Two timers run in a chain: a toast with duration 1500 starts to fade at 1500 ms and is
  // reported gone at 1800 ms. The effect depends on `toast` and `onGone`, so a new identity of
  // either starts the time over.
  useEffect(() => {
    let gone: ReturnType<typeof setTimeout> | undefined;
    // A duration that is missing, zero or not a number becomes 2000 ms, and a negative one becomes
    // 0, so the fade starts at once.
    const shown = setTimeout(
      () => {
        setFading(true);
        gone = setTimeout(() => onGone(toast.id), FADE_MS);
      },
      Math.max(0, Number(toast.duration) || 2000),
    );
    // Clears both timers, as the toast may be unmounted while shown or while fading. If the fade
    // has not begun, `gone` is undefined and clearing it does nothing.
    return () => {
      clearTimeout(shown);
      clearTimeout(gone);
    };
  }, [toast, onGone]);
  const kind = toast.kind ? `toast ${toast.kind}` : 'toast';
  return (
    <div className={fading ? `${kind} fading` : kind} data-testid={toast.kind ? `sim-${toast.kind}-toast` : 'sim-toast'}>
      {toast.message}
    </div>
  );
}

/**
 * Holds no open state: pressing a button only tells the device, and the alert disappears once
 * `view.alerts` no longer lists it.
 */
function Alert({ alert, device, dispatch }: { alert: OpenAlert; device: PhoneDevice | null; dispatch: Dispatch<PhoneViewEvent> }) {
  return (
    <div className="alert-veil" data-testid="sim-alert" data-alert-id={String(alert.id)}>
      <div className="alert" role="alertdialog">
        <div className="alert-title" data-testid="sim-alert-title">
          {alert.title}
        </div>
        {alert.message ? (
          <div className="alert-message" data-testid="sim-alert-message">
            {alert.message}
          </div>
        ) : null}
        <div className="alert-buttons">
          {alert.buttons.map((button, i) => (
            <button
              // an alert's buttons never change
              key={i}
              type="button"
              data-testid="sim-alert-button"
              data-style={button.style}
              onClick={() => {
                // An exception in an event handler does not reach React's error boundaries, so it
                // is caught here and dispatched, to be shown as the phone's error. The alert's id
                // goes along with the button's text, since several alerts can be open and share
                // the same text.
                try {
                  device?.pressAlertButton(button.text, alert.id);
                } catch (error) {
                  dispatch({ type: 'error', text: isError(error) ? error.message : String(error) });
                }
              }}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function TapTapSheetView({ sheet, logs }: { sheet: TapTapSheet; logs: PanelLogs }) {
  const open = useSyncExternalStore(sheet.subscribe, sheet.snapshot);
  // Comes after the hook, which has to run on every draw, with the sheet open or not.
  if (!open) return null;
  const { user } = open;
  const approve = () => {
    // Read from the device at the press, not taken from the `user` the sheet displays, so an
    // account changed while the sheet is open is the one given. The log entry is written before
    // the answer.
    const given = open.device.state.tapTapUser;
    logs.event('taptap-login', given ? `approved: ${given.name} (${given.openId})` : 'approved, but the phone has no TapTap account: none given');
    open.answer(given);
  };
  // Answers null, like an approval on a phone without an account; the two differ only in the log.
  const cancel = () => {
    logs.event('taptap-login', 'cancelled');
    open.answer(null);
  };
  return (
    <div className="sheet-veil" data-testid="sim-taptap-sheet">
      <div className="sheet" role="dialog" aria-label="TapTap sign-in">
        <div className="sheet-handle" />
        <div className="sheet-title">
          <span className="mark">TapTap</span>Sign in
        </div>
        <div className="sheet-asks">The game asks for your TapTap account: name, avatar and openId.</div>
        {user ? (
          <div className="sheet-user">
            <img src={user.avatar || '/sim/avatar.png'} alt="" onError={(event) => (event.currentTarget.style.visibility = 'hidden')} />
            <div>
              <div className="sheet-name" data-testid="sim-taptap-name">
                {user.name}
              </div>
              <div className="sheet-openid" data-testid="sim-taptap-openid">
                openId {user.openId}
              </div>
            </div>
          </div>
        ) : (
          <div className="sheet-none" data-testid="sim-taptap-none">
            This phone has no TapTap account (tapTapUser is null): approving gives none.
          </div>
        )}
        <button type="button" className="approve" data-testid="sim-taptap-approve" onClick={approve}>
          Allow and sign in
        </button>
        <button type="button" data-testid="sim-taptap-cancel" onClick={cancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

interface ScreenProps {
  view: PhoneView;
  dispatch: Dispatch<PhoneViewEvent>;
  /**
   * While null, alert buttons and the background veil do nothing when pressed.
   */
  device: PhoneDevice | null;
  sheet: TapTapSheet;
  logs: PanelLogs;
  onStartAgain: () => void;
}

/** The layers the phone draws over the app's page. */
export function PhoneScreen({ view, dispatch, device, sheet, logs, onStartAgain }: ScreenProps) {
  // Created once by the state initializer, because a new function on each draw would restart every
  // toast's timers. It keeps the first `dispatch`, which therefore has to stay valid, as a
  // reducer's does.
  const [onGone] = useState(() => (id: number) => dispatch({ type: 'toast-gone', id }));
  const closed = view.closed ? closedText(view.closed) : null;
  // The strict comparison puts a toast in exactly one of the two stacks, provided `centred` is a
  // real boolean.
  const toasts = (centred: boolean) => view.toasts.filter((toast) => toast.centred === centred).map((toast) => <ToastLine key={toast.id} toast={toast} onGone={onGone} />);
  return (
    <>
      {createPortal(
        <>
          <div className="splash" data-testid="sim-splash" hidden={!view.splash}>
            <div className="splash-title">ZarelApp</div>
          </div>
          <button
            type="button"
            className="background-veil"
            data-testid="sim-background"
            hidden={view.appState !== 'background' || !running(view)}
            onClick={() => {
              // The veil is hidden unless a running app is in the background; the press checks
              // again that it still runs.
              if (device && running(view)) device.setAppState('active');
            }}
          >
            <span>In the background</span>
            <small>click to bring the app back</small>
          </button>
          <div className="alerts" data-testid="sim-alerts">
            {view.alerts.map((alert) => (
              <Alert key={alert.id} alert={alert} device={device} dispatch={dispatch} />
            ))}
          </div>
          <div className="toasts" data-testid="sim-toasts">
            {toasts(false)}
          </div>
          <div className="toasts centred" data-testid="sim-toasts-centred">
            {toasts(true)}
          </div>
          <div className="closed" data-testid="sim-closed" hidden={!closed}>
            <div className="closed-title" data-testid="sim-closed-title">
              {closed?.title}
            </div>
            <div className="closed-reason" data-testid="sim-closed-reason">
              {closed?.reason}
            </div>
            <button type="button" data-testid="sim-start-again" onClick={onStartAgain}>
              Start again
            </button>
          </div>
          <div className="phone-error" data-testid="sim-phone-error" hidden={!view.error}>
            {view.error}
          </div>
        </>,
        byTestId('sim-screen'),
      )}
      {createPortal(<TapTapSheetView sheet={sheet} logs={logs} />, byTestId('sim-sheets'))}
    </>
  );
}
