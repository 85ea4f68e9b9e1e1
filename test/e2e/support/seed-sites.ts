import { seed } from "../../../devstack/seed";

/** The unit of the seeded site with this name. */
function seededImei(name: string): string {
  const site = seed.users.flatMap((user) => user.sites).find((candidate) => candidate.name === name);
  if (site === undefined) throw new Error(`no seeded site is named ${name}`);
  return site.imei;
}

/** The demo account's first site, with a live simulated unit. */
export const HEAD_OFFICE_IMEI = seededImei("Head Office");
