/**
 * The demo account's notification history: some 100 events across its sites and the three
 * types, spread over the four days before the database was made, so paging and the date
 * ranges show something at once. Made the same way every time.
 *
 * The history ends where the simulated units start: the newest event of each section, input and
 * output says the state its unit is in at a fresh start, so the site list, the history and the
 * control screen tell one story.
 */
import type { Seed, SeedSection, SeedSite } from "./seed-types";

export interface SeedEvent {
  email: string;
  site: string;
  section: string;
  type: 1 | 2 | 3;
  text: string;
  /** how long before the seeding the event happened */
  agoMs: number;
}

type SiteEvent = Omit<SeedEvent, "email" | "agoMs">;

/** An event with the part of the unit it tells of, so the newest of each part can be found. */
interface PartEvent {
  event: SiteEvent;
  part: string;
  /** the text that says the part's state at a fresh start */
  settled: string;
}

const HISTORY_SPAN_MS = 4 * 24 * 3_600_000;
export const SEED_EVENT_COUNT = 100;
/** Each section's state at a fresh start, reported this long before the seeding and a minute
 * apart, newer than every other event. */
const SETTLED_AGO_MS = 5 * 60_000;
const SETTLED_STEP_MS = 60_000;

/** The words of a section's arming events, as the monitoring pipeline stores them. */
export const MODE_TEXT = { armed: "Armed", stay: "Stay Armed", disarmed: "Disarmed" } as const;

export function sectionMode(section: SeedSection): keyof typeof MODE_TEXT {
  return section.mode ?? "disarmed";
}

/** Whether a unit input is on at a fresh start: a key-switch section's wired input follows its
 * arming; every other input starts off. */
export function inputStartsOn(site: SeedSite, input: number): boolean {
  const section = site.alarmType === 2 ? site.sections.find((s) => s.wiredInput === input) : undefined;
  return section !== undefined && sectionMode(section) !== "disarmed";
}

function siteEvents(site: SeedSite): PartEvent[] {
  const sectionName = (n: number | undefined) => site.sections.find((s) => s.number === n)?.name ?? "";
  const events: PartEvent[] = [];
  // A unit without an alarm panel has no sections to arm.
  if (site.alarmType !== 0)
    for (const section of site.sections) {
      const at = (text: string, part: string, settled: string): PartEvent => ({
        event: { site: site.name, section: section.name, type: 3, text },
        part: `${part} ${section.number}`,
        settled,
      });
      const mode = MODE_TEXT[sectionMode(section)];
      for (const text of Object.values(MODE_TEXT)) events.push(at(text, "mode", mode));
      for (const text of ["Alarm", "Alarm Reset"]) events.push(at(text, "alarm", "Alarm Reset"));
    }
  for (const trigger of site.triggers) {
    const settled = inputStartsOn(site, trigger.number) ? trigger.highText : trigger.lowText;
    for (const text of [trigger.highText, trigger.lowText])
      events.push({
        event: { site: site.name, section: sectionName(trigger.section), type: 1, text },
        part: `input ${trigger.number}`,
        settled,
      });
  }
  for (const output of site.outputs)
    for (const text of [output.activateText, output.deactivateText])
      events.push({
        event: { site: site.name, section: sectionName(output.section), type: 2, text },
        part: `output ${output.number}`,
        settled: output.deactivateText,
      });
  return events;
}

/** The newest event of each section: the state its unit starts in. */
function settledSections(sites: readonly SeedSite[]): SiteEvent[] {
  return sites.flatMap((site) =>
    site.alarmType === 0
      ? []
      : site.sections.map((section) => ({
          site: site.name,
          section: section.name,
          type: 3 as const,
          text: MODE_TEXT[sectionMode(section)],
        })),
  );
}

export function seedHistory(seed: Seed): SeedEvent[] {
  const history: SeedEvent[] = [];
  for (const user of seed.users) {
    const kinds = user.sites.map(siteEvents).filter((events) => events.length > 0);
    if (kinds.length === 0) continue;
    const settled = settledSections(user.sites);
    settled.forEach((event, i) => {
      // The first section of the first site is the newest.
      history.push({ email: user.email, ...event, agoMs: SETTLED_AGO_MS + i * SETTLED_STEP_MS });
    });
    const seen = new Set<string>();
    const count = SEED_EVENT_COUNT - settled.length;
    for (let i = 0; i < count; i++) {
      // Round the sites, and walk each site's events at a stride, so every type shows up early.
      const events = kinds[i % kinds.length]!;
      const { event, part, settled: settledText } = events[(i * 7) % events.length]!;
      // The newest event of a part says the state the part is in at a fresh start.
      const key = `${event.site}\n${part}`;
      const text = seen.has(key) ? event.text : settledText;
      seen.add(key);
      // Evenly spread, newest first, with a little jitter that stays the same run to run.
      const agoMs = Math.floor(((i + 0.5) * HISTORY_SPAN_MS) / count) + ((i * 7919) % 600) * 1000;
      history.push({ email: user.email, ...event, text, agoMs });
    }
  }
  return history;
}
