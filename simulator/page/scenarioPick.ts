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
