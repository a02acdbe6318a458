import './features';

import { ComposeProviders } from './ComposeProviders';
import { LaunchProvider } from './LaunchProvider';
import { ModalProvider } from './ModalProvider';
import { NavigationContainer } from '../shared/navigation';
import { RootNavigator } from './navigation';
import { StateRoot } from './StateRoot';

const providers = [StateRoot, LaunchProvider, ModalProvider];

export default function App() {
  return (
    <NavigationContainer initialRouteName="Home">
      <ComposeProviders providers={providers}>
        <RootNavigator />
      </ComposeProviders>
    </NavigationContainer>
  );
}
