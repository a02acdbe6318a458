import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import type { RootStackParamList } from './routes';

// Two routes without headers: a stack of our own in place of a navigation
// library and its native screens, which were a fifth of the bundle.

export type RouteName = keyof RootStackParamList;

export interface Route<Name extends RouteName = RouteName> {
  key: string;
  name: Name;
  params: RootStackParamList[Name];
}

export interface Navigation {
  /** Opens the route above the others; on the route already on top, its parameters are replaced and it stays as it is. */
  navigate<Name extends RouteName>(name: Name, params?: RootStackParamList[Name]): void;
  /** Closes the route on top; the bottom one stays. */
  goBack(): void;
  canGoBack(): boolean;
}

/** What the stack gives each screen. */
export interface ScreenProps<Name extends RouteName> {
  route: Route<Name>;
  navigation: Navigation;
}

interface Stack {
  navigation: Navigation;
  routes: readonly Route[];
}

const StackContext = createContext<Stack | null>(null);

function useStack(): Stack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("Couldn't find a navigation object. Is your component inside NavigationContainer?");
  return stack;
}

/** The navigation of the stack, for any component inside the container (a dialog beside the screens too). */
export function useNavigation(): Navigation {
  return useStack().navigation;
}

/** The routes, bottom first; every one stays mounted while it is in the stack. */
export function useStackRoutes(): readonly Route[] {
  return useStack().routes;
}

export function NavigationContainer({ initialRouteName, children }: { initialRouteName: RouteName; children: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>(() => [{ key: `${initialRouteName}-0`, name: initialRouteName, params: undefined }]);
  // read and written at once: a second back press in the same frame sees the first one's result
  const current = useRef(routes);
  const nextKey = useRef(1);
  const navigation = useMemo<Navigation>(() => {
    const set = (next: readonly Route[]) => {
      current.current = next;
      setRoutes(next);
    };
    return {
      navigate(name, params) {
        const stack = current.current;
        const top = stack[stack.length - 1];
        if (top?.name === name) set([...stack.slice(0, -1), { ...top, params }]);
        else set([...stack, { key: `${name}-${nextKey.current++}`, name, params } as Route]);
      },
      goBack() {
        if (current.current.length > 1) set(current.current.slice(0, -1));
      },
      canGoBack: () => current.current.length > 1,
    };
  }, []);
  const stack = useMemo(() => ({ navigation, routes }), [navigation, routes]);
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}
