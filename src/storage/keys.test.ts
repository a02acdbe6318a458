import { STORED_KEYS } from '../../simulator/storedKeys';
import { StorageKeys } from './keys';

// The simulator may not import this table, so it checks a scenario's stored
// keys against a copy of its own: a key added here must be added there.
it("the simulator's scenario check knows every stored key, and no other", () => {
  expect(Object.keys(STORED_KEYS).sort()).toEqual(Object.values(StorageKeys).sort());
});
