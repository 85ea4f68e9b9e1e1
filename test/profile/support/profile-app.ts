import type { MemoryHttp } from "../../../src/platform/memory/memory-http";
import { startApp, type App, type HarnessOptions } from "../../support/app-harness";

export const DETAILS =
  '[{"name":"Ann","surname":"Lee","cell":"0831234567","email":"ann@example.com","notifications":"1"}]';
/**
 * The ids come once as a number and once as a string, and the screen must treat both alike: tests
 * open contact 5 with the string "5".
 */
export const CONTACTS =
  '[{"panic_user_id":5,"panic_user_name":"Bob","panic_contact":"bob@example.com"}{"panic_user_id":"9","panic_user_name":"Cas","panic_contact":"0820000000"}]';
/**
 * Site 1 has an IMEI and site 2 has none, so choosing a site decides what is stored as panicimei.
 */
export const SITES =
  '[{"site_id":"1","name":"Head Office","imeinumber":"356000000000001"}{"site_id":2,"name":"Warehouse","imeinumber":""}]';
export const PANDATA = '[{"panicsite":"2","panicuser":"07"}]';

/** The profile screen on a server that answers every operation of the screen. */
export async function profileApp(
  options: Pick<HarnessOptions, "store" | "secrets" | "unlock"> & {
    server?: (http: MemoryHttp) => void;
  } = {},
): Promise<App> {
  return startApp({
    ...options,
    first: "profile",
    store: { userid: "7", islogin: "1", ...options.store },
    server: (http) => {
      http.on("initiator=userdets").reply(DETAILS);
      http.on("initiator=panicusers").reply(CONTACTS);
      http.on("initiator=sites").reply(SITES);
      http.on("initiator=pandata").reply(PANDATA);
      http.on("initiator=saveuser").reply('[{"message":"OK"}]');
      http.on("initiator=savepass").reply('[{"message":"OK"}]');
      http.on("initiator=notify").reply('[{"message":"OK"}]');
      http.on("initiator=savepanicset").reply("KVRALARM/CROOM/1/");
      http.on("initiator=panickey").reply('[{"panickey":"key-of-this-phone-0123456789"}]');
      http.on("initiator=savepanicuser").reply('[{"message":"OK"}]');
      http.on("initiator=deletepanic").reply('[{"message":"OK"}]');
      options.server?.(http);
    },
  });
}

/** The operations sent, in order. */
export const initiators = (app: App): string[] =>
  app.http.requests.map((request) => new URL(request.url).searchParams.get("initiator") ?? "");

/** The captions of the contact part's buttons. */
export const contactButtons = (app: App): string[] =>
  app
    .model()
    .list("panicContacts")
    .flatMap((node) => (node.kind === "button" ? [node.caption] : []));
