import { readStartOptions, unknownBuildVariables } from './options';
import { exitOnError, runSimulator } from './run';

async function main(): Promise<void> {
  // a misspelt ZAREL_ variable may be why a value is refused: its warning comes first
  for (const warning of unknownBuildVariables(process.env)) console.warn(warning);
  await runSimulator(readStartOptions(process.env, process.cwd(), process.argv.slice(2)));
}

main().catch(exitOnError);
