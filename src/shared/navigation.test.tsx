import { act, render, screen } from '@testing-library/react-native';
import { createRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Text } from 'react-native';

import { NavigationContainer, useNavigation, useStackRoutes, type Navigation } from './navigation';

let mounts: string[] = [];
const probe = createRef<Navigation>();

function Probe({ ref }: { ref?: Ref<Navigation> }) {
  const navigation = useNavigation();
  useImperativeHandle(ref, () => navigation, [navigation]);
  return null;
}

function Stack() {
  const routes = useStackRoutes();
  return routes.map((route) => <Screen key={route.key} name={route.name} params={JSON.stringify(route.params ?? null)} />);
}

function Screen({ name, params }: { name: string; params: string }) {
  // state that a remount would lose
  const [firstParams] = useState(params);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text testID={`screen-${name}`}>{`${name} ${firstParams} ${params}`}</Text>;
}

function renderStack(): Navigation {
  render(
    <NavigationContainer initialRouteName="Home">
      <Stack />
      <Probe ref={probe} />
    </NavigationContainer>,
  );
  return probe.current!;
}

beforeEach(() => {
  mounts = [];
});

describe('the stack', () => {
  it('opens a route above Home, which stays mounted, and back closes it', () => {
    const navigation = renderStack();
    expect(navigation.canGoBack()).toBe(false);
    act(() => navigation.navigate('WebViewScreen', { url: 'https://a.test/', title: 'A' }));
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(screen.getByTestId('screen-WebViewScreen')).toHaveTextContent('WebViewScreen {"url":"https://a.test/","title":"A"} {"url":"https://a.test/","title":"A"}');
    expect(navigation.canGoBack()).toBe(true);
    act(() => navigation.goBack());
    expect(screen.queryByTestId('screen-WebViewScreen')).toBeNull();
    expect(mounts).toEqual(['Home', 'WebViewScreen']);
  });

  it('replaces the parameters of the route on top without opening it again', () => {
    const navigation = renderStack();
    act(() => navigation.navigate('WebViewScreen', { html: '<p>1</p>' }));
    act(() => navigation.navigate('WebViewScreen', { html: '<p>2</p>' }));
    expect(screen.getAllByTestId('screen-WebViewScreen')).toHaveLength(1);
    expect(screen.getByTestId('screen-WebViewScreen')).toHaveTextContent('WebViewScreen {"html":"<p>1</p>"} {"html":"<p>2</p>"}');
    expect(mounts).toEqual(['Home', 'WebViewScreen']);
  });

  it('keeps the bottom route, also for two back presses in one frame', () => {
    const navigation = renderStack();
    act(() => {
      navigation.navigate('WebViewScreen');
      navigation.goBack();
      expect(navigation.canGoBack()).toBe(false);
      navigation.goBack();
    });
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(mounts).toEqual(['Home']);
  });

  it('refuses a component outside the container', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("Couldn't find a navigation object");
  });
});
