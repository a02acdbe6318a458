import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { services } from '../platform';
import { simulatedDevice } from '../platform/simulated';
// resolved as the web build does: the twin, not the phone's window
import { DialogWindow } from './DialogWindow';

// react-native-web's Modal renders into a portal of the document: react-dom, not the test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

function show(visible: boolean) {
  root ??= createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root?.render(
      <DialogWindow visible={visible} testID="dialog">
        <Text>提示</Text>
      </DialogWindow>,
    ),
  );
}

const shown = () => document.querySelector('[data-testid="dialog"]') !== null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('the dialog window in the simulator', () => {
  it.each([
    ['the screen beneath listens', true],
    ['nothing beneath listens', false],
  ])('takes the back press while shown, and lets it through once hidden: %s', (_case, listening) => {
    const beneath = jest.fn(() => true);
    if (listening) services.onBackPress(beneath);
    show(true);
    expect(shown()).toBe(true);
    expect(simulatedDevice.pressBack()).toBe(true);
    expect(beneath).not.toHaveBeenCalled();
    expect(simulatedDevice.exited).toBe(false);

    show(false);
    expect(simulatedDevice.pressBack()).toBe(listening);
    expect(beneath).toHaveBeenCalledTimes(listening ? 1 : 0);
    expect(simulatedDevice.exited).toBe(!listening);
  });

  it('keeps Escape from the page while shown and stays open; hidden, Escape reaches the page', () => {
    const page = jest.fn((event: KeyboardEvent) => event.key);
    window.addEventListener('keyup', page);
    const escape = () => act(() => void document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true })));
    try {
      show(true);
      escape();
      expect(page).not.toHaveBeenCalled();
      expect(shown()).toBe(true);

      show(false);
      escape();
      expect(page).toHaveReturnedWith('Escape');
    } finally {
      window.removeEventListener('keyup', page);
    }
  });
});
