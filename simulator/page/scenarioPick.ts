// The phone's start: ?scenario=<name> starts it from that file of the server's
// scenario folder (the backend seeded afresh), ?preset=<id> as that phone.

export interface PhonePick {
  scenario: string | null;
  preset: string | null;
}

export function pickOf(search: string): PhonePick {
  const query = new URLSearchParams(search);
  return { scenario: query.get('scenario'), preset: query.get('preset') };
}

/** The phone page's address; `fresh`: a phone from the box. */
export function phoneAddress(pick: PhonePick, { fresh = false } = {}): string {
  const query = new URLSearchParams();
  if (pick.scenario) query.set('scenario', pick.scenario);
  if (pick.preset) query.set('preset', pick.preset);
  if (fresh) query.set('fresh', '1');
  const text = query.toString();
  return `/phone/${text ? `?${text}` : ''}`;
}

/** The simulator page's own query for a pick. */
export function pageQuery(pick: PhonePick): string {
  const query = new URLSearchParams();
  if (pick.scenario) query.set('scenario', pick.scenario);
  if (pick.preset) query.set('preset', pick.preset);
  return query.toString();
}

export function headingParts(scenario: string | null, description: string | null, gamePage: string | null): string[] {
  const parts: string[] = [];
  if (scenario) parts.push(`[${scenario}]`);
  if (description) parts.push(description);
  if (gamePage) parts.push(`game page: ${gamePage}`);
  return parts;
}

const MENU_DESCRIPTION = 64;

/**
 * A scenario's line in the menu: its name and its description, or, for a long
 * one, its first clause (up to a colon or semicolon), else its start cut at a word.
 */
export function scenarioOptionText(name: string, description: string | undefined): string {
  const text = (description ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return name;
  if (text.length <= MENU_DESCRIPTION) return `${name} — ${text}`;
  const clause = /^(.{8,}?)[:;] /.exec(text)?.[1];
  if (clause && clause.length <= MENU_DESCRIPTION) return `${name} — ${clause}`;
  const cut = text.slice(0, MENU_DESCRIPTION);
  const space = cut.lastIndexOf(' ');
  return `${name} — ${(space > MENU_DESCRIPTION / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.]+$/, '')}…`;
}

export interface PresetInfo {
  id: string;
  label: string;
  fields: Record<string, unknown> & { userAgent?: string };
}

/** A preset's menu tip: the fields it sets, the user agent on its own line. */
export function presetTitle(preset: PresetInfo): string {
  const summary = Object.entries(preset.fields)
    .filter(([key]) => key !== 'userAgent')
    .map(([key, value]) => `${key}: ${value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)}`)
    .join(', ');
  return `${summary}\nuserAgent: ${String(preset.fields.userAgent)}`;
}
