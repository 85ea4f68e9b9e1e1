import { syncPhoneProjectsInScratch } from "../scripts/phone-projects";

/** How long the build-and-sync check of the phone projects takes: the web build, then the sync. */
export async function benchPhoneSync(root: string): Promise<void> {
  const synced = await syncPhoneProjectsInScratch(root);
  await synced.dispose();
  console.log(
    `phone projects: web build ${(synced.buildMs / 1000).toFixed(2)} s, sync of both projects ${(synced.syncMs / 1000).toFixed(2)} s`,
  );
}
