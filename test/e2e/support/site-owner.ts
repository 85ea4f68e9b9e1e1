import type { Stack } from "../../../devstack/stack";
import { APP_PATH } from "../../../devstack/server/index";
import { decodeJSON } from "../../../src/comms/decode-json";

type Row = Record<string, unknown>;

/** The demo owner at work on another phone, straight to the reference server: he invites users
 * to his sites and reads who is linked. */
export async function demoOwner(stack: Stack) {
  const base = `${stack.server?.url}${APP_PATH}`;
  const send = async (initiator: string, keys: Record<string, string>, token?: string): Promise<Row[]> => {
    const query = new URLSearchParams({ initiator, ...keys, uuid: "owner-phone" });
    const reply = await fetch(`${base}?${query}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    return decodeJSON(await reply.text()).data as Row[];
  };
  const [account] = await send("login", { username: "demo@example.com", password: "demo1234" });
  const token = String(account?.["token"]);
  const sites = await send("sites", { userid: String(account?.["userid"]) }, token);
  const siteId = (name: string) => String(sites.find((site) => site["name"] === name)?.["site_id"]);
  return {
    /** Invites `link` (an address or a number) with PIN 13579, with the control right or not. */
    invite: (site: string, link: string, control = true) =>
      send(
        "savelink",
        { siteid: siteId(site), linkid: "-1", link, pin: "13579", control: control ? "1" : "0" },
        token,
      ),
    linkNames: async (site: string) =>
      (await send("linked", { siteid: siteId(site) }, token)).map(
        (link) => `${link["name"]} ${link["surname"]}`,
      ),
  };
}
