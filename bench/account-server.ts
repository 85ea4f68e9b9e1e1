/*
 * Times two costs of the account server and prints the figures: a password reset with a wrong code
 * over a large table, with and without its index, and the wait of a small request while
 * registrations hash passwords. The first calls the operation's handler directly on an in-memory
 * database, the second goes over HTTP to a server started for it. They run one after the other, so
 * neither loads the machine during the other's timings.
 */
import { openDatabase, run, transaction } from "../devstack/server/db";
import { Mailbox } from "../devstack/server/mailbox";
import { accountOps } from "../devstack/server/ops/account";
import { AccountLimits } from "../devstack/server/rate-limits";
import { hashPasswordSync } from "../devstack/server/passwords";
import { APP_PATH, startReferenceServer } from "../devstack/server/index";

const ROWS = 80_000;

/** 'resetpass' with a wrong code (the pending-code lookup and the digest) over many old codes. */
async function resetpassWithManyCodes(): Promise<void> {
  const { db } = openDatabase(":memory:", true);
  transaction(db, () => {
    for (let user = 1; user <= 2000; user++) {
      run(
        db,
        "INSERT INTO users (id, email, pass_hash, name, surname, cell) VALUES (?, ?, 'x', 'A', 'B', '1')",
        user,
        `u${user}@example.com`,
      );
    }
    // Each user gets 40 codes (80,000 / 2000). As 2000 is no multiple of 3, the unused third is
    // spread evenly: user 1 has them at i = 0, 6000, 12000 and so on, and each user ends with 13
    // or 14.
    for (let i = 0; i < ROWS; i++) {
      run(
        db,
        "INSERT INTO reset_codes (user_id, salt, code_hash, expires_at, used) VALUES (?, 'salt', '0000000000000000000000000000000000000000000000000000000000000000', ?, ?)",
        (i % 2000) + 1,
        i % 3 === 0 ? Date.now() + 60_000 : 0,
        i % 3 === 0 ? 0 : 1,
      );
    }
  });
  const mailbox = new Mailbox(() => {});
  const timeOne = async (calls: number): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) {
      const query = new URLSearchParams({
        userid: String((i % 2000) + 1),
        password: "n3w-pass",
        code: "123456",
      });
      // A new AccountLimits for each call keeps earlier attempts from counting against later ones,
      // which all come from the same address.
      const ctx = {
        db,
        query,
        now: Date.now(),
        mailbox,
        userId: 0,
        token: "",
        address: "bench",
        limits: new AccountLimits(),
        countryCode: "27",
      };
      await accountOps["resetpass"]!.handle(ctx);
    }
    return (performance.now() - start) / calls;
  };
  const indexed = await timeOne(2000);
  // The drop must follow the indexed run, as both use the same rows. The averages are per call, so
  // 200 calls compare with 2000.
  db.exec("DROP INDEX reset_codes_pending");
  const scanned = await timeOne(200);
  console.log(
    `resetpass over ${ROWS.toLocaleString("en")} reset codes: ${indexed.toFixed(3)} ms each; without the index ${scanned.toFixed(3)} ms`,
  );
  db.close();
}

/** How long a plain request waits while 20 registrations are hashing their passwords. */
async function requestDuringRegistrations(): Promise<void> {
  const server = await startReferenceServer({ dbPath: ":memory:", log: () => {} });
  const call = async (keys: Record<string, string>): Promise<number> => {
    const start = performance.now();
    await (await fetch(`${server.url}${APP_PATH}?${new URLSearchParams(keys)}`)).text();
    return performance.now() - start;
  };
  // This call's time is discarded, so first-request costs stay out of the idle figure.
  await call({ initiator: "sendcode", email: "nobody@example.com" });
  const idle = await call({ initiator: "sendcode", email: "nobody@example.com" });
  const registrations = Array.from({ length: 20 }, (_, i) =>
    call({
      initiator: "register",
      name: "A",
      surname: "B",
      cell: `08310000${String(i).padStart(2, "0")}`,
      email: `r${i}@example.com`,
      upass: "bench-pass",
    }),
  );
  // Gives the registrations, started but not awaited, time to get under way before the next
  // request is timed.
  await new Promise((done) => setTimeout(done, 5));
  const during = await call({ initiator: "sendcode", email: "nobody@example.com" });
  const registered = await Promise.all(registrations);
  const start = performance.now();
  // Runs only once the registrations are done, so their hashing does not compete with this loop.
  for (let i = 0; i < 20; i++) hashPasswordSync("bench-pass");
  const blocking = performance.now() - start;
  console.log(
    `a request during 20 parallel registrations: ${during.toFixed(1)} ms (idle ${idle.toFixed(1)} ms); ` +
      `registrations done in ${Math.max(...registered).toFixed(0)} ms; ` +
      `20 hashes on the main thread would hold every request for ${blocking.toFixed(0)} ms`,
  );
  await server.close();
}

export async function benchAccountServer(): Promise<void> {
  await resetpassWithManyCodes();
  await requestDuringRegistrations();
}
