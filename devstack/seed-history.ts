/**
 * The demo account's notification history: some 100 events across its sites and the three
 * types, spread over the four days before the database was made, so paging and the date
 * ranges show something at once. Made the same way every time.
 */
import type { Seed, SeedSite } from "./seed-types";

export interface SeedEvent {
  email: string;
  site: string;
  section: string;
  type: 1 | 2 | 3;
  text: string;
  /** how long before the seeding the event happened */
  agoMs: number;
}

const HISTORY_SPAN_MS = 4 * 24 * 3_600_000;
export const SEED_EVENT_COUNT = 100;

const SECTION_TEXTS = ["Armed", "Disarmed", "Stay Armed", "Alarm", "Alarm Reset"];

function siteEvents(site: SeedSite): Omit<SeedEvent, "email" | "agoMs">[] {
  const sectionName = (n: number | undefined) => site.sections.find((s) => s.number === n)?.name ?? "";
  const events: Omit<SeedEvent, "email" | "agoMs">[] = [];
  for (const section of site.sections)
    for (const text of SECTION_TEXTS) events.push({ site: site.name, section: section.name, type: 3, text });
  for (const trigger of site.triggers)
    for (const text of [trigger.highText, trigger.lowText])
      events.push({ site: site.name, section: sectionName(trigger.section), type: 1, text });
  for (const output of site.outputs)
    for (const text of [output.activateText, output.deactivateText])
      events.push({ site: site.name, section: sectionName(output.section), type: 2, text });
  return events;
}

export function seedHistory(seed: Seed): SeedEvent[] {
  const history: SeedEvent[] = [];
  for (const user of seed.users) {
    const kinds = user.sites.map(siteEvents).filter((events) => events.length > 0);
    if (kinds.length === 0) continue;
    for (let i = 0; i < SEED_EVENT_COUNT; i++) {
      // Round the sites, and walk each site's events at a stride, so every type shows up early.
      const events = kinds[i % kinds.length]!;
      const event = events[(i * 7) % events.length]!;
      // Evenly spread, newest first, with a little jitter that stays the same run to run.
      const agoMs = Math.floor(((i + 0.5) * HISTORY_SPAN_MS) / SEED_EVENT_COUNT) + ((i * 7919) % 600) * 1000;
      history.push({ email: user.email, ...event, agoMs });
    }
  }
  return history;
}
