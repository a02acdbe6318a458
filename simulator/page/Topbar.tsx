import { headingParts, presetTitle, scenarioOptionText, type PresetInfo } from './scenarioPick';

export interface TopbarInfo {
  scenarios: string[];
  /** by name; a scenario without one is absent */
  scenarioDescriptions: Record<string, string>;
  presets: PresetInfo[];
  description: string | null;
  gamePage: string | null;
}

interface TopbarProps {
  info: TopbarInfo;
  scenario: string | null;
  preset: string | null;
  zoom: string;
  onScenario: (name: string) => void;
  onPreset: (id: string | null, label: string) => void;
  onZoom: (zoom: string) => void;
}

/** The heading, the scenario and phone pickers and the zoom. */
export function Topbar({ info, scenario, preset, zoom, onScenario, onPreset, onZoom }: TopbarProps) {
  const heading = headingParts(scenario, info.description, info.gamePage);
  return (
    <>
      <strong>ZarelApp simulator</strong>
      <span className="scenario" data-testid="sim-scenario" title={heading.join('\n')}>
        {heading.join(' · ')}
      </span>
      <span className="spacer" />
      <label className="pick" title="Start the phone from a scenario of the server's scenario folder; the backend is seeded from it afresh">
        Scenario{' '}
        <select data-testid="sim-scenario-pick" value={scenario ?? ''} onChange={(event) => onScenario(event.target.value)}>
          <option value="">(the start scenario)</option>
          {info.scenarios.map((name) => (
            <option key={name} value={name} title={info.scenarioDescriptions[name]}>
              {scenarioOptionText(name, info.scenarioDescriptions[name])}
            </option>
          ))}
          {scenario && info.scenarios.length && !info.scenarios.includes(scenario) ? <option value={scenario}>{`${scenario} (not in the folder)`}</option> : null}
        </select>
      </label>
      <label className="pick" title="Start the phone as one of these phones: brand, model, system and its versions, HarmonyOS or HyperOS, the web view's user agent">
        Phone{' '}
        <select
          data-testid="sim-preset"
          value={preset ?? ''}
          onChange={(event) => onPreset(event.target.value || null, event.target.selectedOptions[0]?.textContent ?? '')}
        >
          <option value="">(the scenario&apos;s phone)</option>
          {info.presets.map((item) => (
            <option key={item.id} value={item.id} title={presetTitle(item)}>
              {item.label}
            </option>
          ))}
        </select>
      </label>
      <label className="zoom">
        Zoom{' '}
        <select data-testid="sim-zoom" value={zoom} onChange={(event) => onZoom(event.target.value)}>
          <option value="fit">Fit</option>
          <option value="1">100%</option>
          <option value="0.85">85%</option>
          <option value="0.7">70%</option>
          <option value="0.5">50%</option>
        </select>
      </label>
    </>
  );
}
