import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogFrame } from './DialogFrame';

describe('DialogFrame', () => {
  // the closed dialogs are mounted from the start: they must not make their content or styles
  it('makes neither the panel nor its content until it shows, then both', () => {
    const panelStyle = jest.fn(() => ({ width: 10 }));
    const content = jest.fn(() => <Text>提示</Text>);
    const frame = (visible: boolean) => (
      <DialogFrame visible={visible} testID="frame" panelTestID="frame-panel" panelStyle={panelStyle}>
        {content}
      </DialogFrame>
    );
    const { rerender } = render(frame(false));
    expect(screen.queryByTestId('frame')).toBeNull();
    expect(panelStyle).not.toHaveBeenCalled();
    expect(content).not.toHaveBeenCalled();

    rerender(frame(true));
    expect(screen.getByTestId('frame-panel')).toHaveTextContent('提示');
    expect(screen.getByTestId('frame-panel')).toHaveStyle({ width: 10, backgroundColor: '#ffffff' });
  });
});
