/*
 * Fills an empty database with the demo users and everything they own, inside one transaction. A
 * first pass stores each user with his sites and panic settings and collects the new row ids; a
 * second pass uses those ids to link users to each other's sites. Within a site the sections go in
 * first, because zones, outputs and triggers refer to them by row id.
 */
import type { Seed, SeedSite } from "../seed-types";
import { run, transaction, type Db } from "./db";
import { cellTaken } from "./account-checks";
import { checkEmail } from "./email-address";
import { hashPasswordSync } from "./passwords";

/** The seed's addresses are kept as every address is: in their canonical form. */
function seedEmail(typed: string): string {
  const checked = checkEmail(typed);
  // A refused address stops the whole load instead of skipping that user.
  if (!checked.ok) throw new Error(`seed e-mail address refused: ${typed}`);
  return checked.email;
}

/**
 * An option left out of the seed counts as off, so undefined is stored as 0.
 */
const flag = (value: boolean | undefined): number => (value === true ? 1 : 0);

/** Puts the demo data into a newly created database. */
export function loadSeed(db: Db, seed: Seed, countryCode: string): void {
  transaction(db, () => {
    const userIds: number[] = [];
    const siteIdsByName = new Map<string, number>();
    for (const user of seed.users) {
      // The users table has no unique constraint on cell, so a repeated number has to be caught
      // here, before the insert.
      if (cellTaken(db, user.cell, 0, countryCode))
        throw new Error(`seed cell number used twice: ${user.cell}`);
      // The synchronous hash keeps this callback free of awaits. The notify column is not named,
      // so it takes its default of 1.
      const { lastId: userId } = run(
        db,
        "INSERT INTO users (email, pass_hash, name, surname, cell) VALUES (?, ?, ?, ?, ?)",
        seedEmail(user.email),
        hashPasswordSync(user.password),
        user.name,
        user.surname,
        user.cell,
      );
      userIds.push(userId);
      const siteIds = user.sites.map((site, index) => insertSite(db, userId, site, index + 1));
      // Names are shared across all users: if two sites have the same name, links go to the one
      // stored last.
      user.sites.forEach((site, index) => siteIdsByName.set(site.name, siteIds[index] ?? 0));
      if (user.panic !== undefined) {
        // Only the user's own sites are searched. With no match findIndex gives -1, the lookup is
        // undefined and the settings are saved with a null site.
        const panicSite = siteIds[user.sites.findIndex((site) => site.name === user.panic?.site)] ?? null;
        run(
          db,
          "INSERT INTO panic_settings (user_id, site_id, user_number) VALUES (?, ?, ?)",
          userId,
          panicSite,
          user.panic.userNumber,
        );
      }
    }
    // Runs after all users are stored, since a link may name a site of a user further down the
    // seed. An unknown site name becomes null, which the NOT NULL site_id column refuses.
    seed.users.forEach((user, index) => {
      for (const link of user.linkedTo ?? []) {
        run(
          db,
          // The demo's links are accepted already, so the linked demo user has his sites.
          "INSERT INTO site_users (site_id, user_id, access_pin, control, accepted) VALUES (?, ?, ?, ?, 1)",
          siteIdsByName.get(link.site) ?? null,
          userIds[index] ?? null,
          link.pin,
          flag(link.control),
        );
      }
    });
  });
}

/**
 * `order` is the site's place in its user's list, from 1, and is stored as disorder.
 */
function insertSite(db: Db, userId: number, site: SeedSite, order: number): number {
  const { lastId: siteId } = run(
    db,
    `INSERT INTO sites (user_id, name, address, imei, access_pin, unit_type, alarm_type, alarm_access,
       status_pull, site_status, offline_noti, self_monitor, arm_btn, disarm_btn, stay_arm, last_message, disorder,
       accno, secco)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    site.name,
    site.address,
    site.imei,
    site.accessPin,
    site.unitType,
    site.alarmType,
    site.alarmAccess,
    site.statusPull,
    site.status,
    flag(site.offlineNotify),
    flag(site.selfMonitor),
    flag(site.buttons.arm),
    flag(site.buttons.disarm),
    flag(site.buttons.stayArm),
    site.lastMessage,
    order,
    site.accno ?? "",
    site.secco ?? "",
  );

  const sectionIds = new Map<number, number>();
  for (const section of site.sections) {
    const { lastId: sectionId } = run(
      db,
      `INSERT INTO sections (site_id, section_no, description, alarm_control, wired_output, wired_input)
       VALUES (?, ?, ?, 1, ?, ?)`,
      siteId,
      section.number,
      section.name,
      section.wiredOutput ?? 0,
      section.wiredInput ?? 0,
    );
    sectionIds.set(section.number, sectionId);
    for (const zone of section.zones) {
      run(
        db,
        `INSERT INTO zones (site_id, section_id, zone_no, description, input_no, bypass_on_stay)
         VALUES (?, ?, ?, ?, ?, ?)`,
        siteId,
        sectionId,
        zone.number,
        zone.name,
        zone.input ?? zone.number,
        flag(zone.bypassOnStay),
      );
    }
  }
  // Gives null both for no section and for a number the site lacks; the section columns of
  // controllers and triggers allow it.
  const sectionOf = (number: number | undefined): number | null =>
    number === undefined ? null : (sectionIds.get(number) ?? null);

  for (const output of site.outputs) {
    run(
      db,
      `INSERT INTO controllers (site_id, section_id, controller_no, description, controller_type,
         activate_text, deactivate_text, pulse) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      siteId,
      sectionOf(output.section),
      output.number,
      output.name,
      output.type === "latching" ? 1 : 2,
      output.activateText,
      output.deactivateText,
      output.pulse,
    );
  }
  for (const trigger of site.triggers) {
    run(
      db,
      `INSERT INTO triggers (site_id, section_id, trigger_no, description, high_text, low_text, polarity,
         can_arm, can_bypass) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
      siteId,
      sectionOf(trigger.section),
      trigger.number,
      trigger.name,
      trigger.highText,
      trigger.lowText,
      flag(trigger.polarityHigh),
    );
  }
  return siteId;
}
