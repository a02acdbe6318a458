import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ComposeProviders } from './ComposeProviders';

const wrapper = (name: string) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <View testID={name}>{children}</View>;
  };

describe('ComposeProviders', () => {
  it('puts the first provider outermost', () => {
    render(
      <ComposeProviders providers={[wrapper('A'), wrapper('B'), wrapper('C')]}>
        <Text testID="X">x</Text>
      </ComposeProviders>,
    );
    expect(screen.toJSON()).toMatchObject({
      props: { testID: 'A' },
      children: [{ props: { testID: 'B' }, children: [{ props: { testID: 'C' }, children: [{ props: { testID: 'X' } }] }] }],
    });
  });

  it('gives the children unchanged with no providers', () => {
    render(
      <ComposeProviders providers={[]}>
        <Text testID="X">x</Text>
      </ComposeProviders>,
    );
    expect(screen.toJSON()).toMatchObject({ type: 'Text', props: { testID: 'X' } });
  });
});
