import './features';

import { ComposeProviders } from './ComposeProviders';
import { LaunchProvider } from './LaunchProvider';
import { ModalProvider } from './ModalProvider';
import { NavigationContainer } from '../shared/navigation';
import { RootNavigator } from './navigation';
import { StateRoot } from './StateRoot';

const providers = [StateRoot, LaunchProvider, ModalProvider];

// The screens' modules (the game screen and all it uses) load when the gate
// opens, not while the first native ask is out.
function Screens() {
  return <RootNavigator />;
}

export function App() {
  return (
    <NavigationContainer initialRouteName="Home">
      <ComposeProviders providers={providers}>
        <Screens />
      </ComposeProviders>
    </NavigationContainer>
  );
}

export default App;
