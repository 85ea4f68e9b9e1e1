/*
 * Runs the app on scripted server replies and checks how invitations to other people's sites are
 * shown, accepted and declined, and how a linked site is left again. A test loads the list through
 * siteList, acts through a card's button or an operation name, then reads the screen model, the
 * dialogs and the requests sent. A reply scripted later for the same operation takes over from the
 * default, which is how refusals, failures and unanswered requests are staged. The starting load
 * is itself one "initiator=sites" request, so a count of 2 means exactly one reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CardNode, Node, PanelNode, TileNode } from "../../src/common/screen-nodes";
import { startApp, type App } from "../support/app-harness";

/**
 * The two objects meet as }{ with no comma between them, so JSON.parse would reject this text; the
 * app still has to read two sites from it. Only the second one is linked.
 */
const OWN_AND_LINKED = [
  '[{"site_id":"1","name":"Home","sitestatus":1,"access_pin":"11111","last_message":"","linked":0}',
  '{"site_id":"9","name":"Head Office","sitestatus":1,"access_pin":"77777","last_message":"","linked":1}]',
].join("");
/**
 * One id is a number and the other a string; either way it goes out as text in linkid. The tags in
 * the second name must reach the card title as plain characters.
 */
const TWO_INVITES =
  '[{"user_site_id":5,"site_name":"Corner Shop","owner_email":"demo@example.com"}' +
  '{"user_site_id":"6","site_name":"<b>Barn</b>","owner_email":"farm@example.com"}]';

// Needed before the test body runs, because startApp itself steps the fake clock while it waits
// for the first replies.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * ispanicok is "Yes" so that the panic setup question stays out of the dialogs the tests compare.
 */
async function siteList(sites = OWN_AND_LINKED, invites = TWO_INVITES, phone = true) {
  return startApp({
    first: "sites",
    phone,
    store: { userid: "7", islogin: "1", ispanicok: "Yes" },
    // Runs before the first screen starts, so the replies are ready when the list sends its first
    // requests.
    server: (http) => {
      http.on("initiator=sites").reply(sites);
      http.on("initiator=invites").reply(invites);
      http.on("initiator=acceptlink").reply('[{"message":"OK"}]');
      http.on("initiator=declinelink").reply('[{"message":"OK"}]');
      http.on("initiator=leavesite").reply('[{"message":"OK"}]');
    },
  });
}

/** The invitation cards, also those folded into the one line that more than one become. */
const cards = (app: App): CardNode[] =>
  app
    .model()
    .list("invites")
    .flatMap((node: Node) => (node.kind === "panel" ? node.children : [node]))
    .filter((node): node is CardNode => node.kind === "card");
const foldedLine = (app: App) =>
  app
    .model()
    .list("invites")
    .find((node): node is PanelNode => node.kind === "panel");
const tiles = (app: App) => app.model().list("tiles") as TileNode[];

/** Runs the action of a card's button, as a tap on it does. */
async function tapCard(app: App, index: number, caption: string): Promise<void> {
  // The index counts cards after the panel is unfolded, so card 0 is the first invitation whether
  // or not they are folded. A missing button throws, or a test that expects no request could pass
  // without having tapped anything.
  const button = cards(app)[index]?.buttons?.find((b) => b.caption === caption);
  if (button === undefined) throw new Error(`no ${caption} on card ${index}`);
  await app.act(button.action.op, ...(button.action.args ?? []));
  await vi.advanceTimersByTimeAsync(0);
}

describe("invitations on the site list", () => {
  it("shows each pending invitation as a card with ACCEPT and DECLINE", async () => {
    const app = await siteList();
    // Only the names are compared, in the order sent. Unlike the sites request, this one carries
    // no userid.
    expect(app.query("invites").map(([key]) => key)).toEqual(["initiator", "uuid", "qvd"]);
    expect(cards(app).map((card) => [card.title, card.buttons?.map((b) => b.caption)])).toEqual([
      ["demo@example.com invites you to Corner Shop", ["ACCEPT", "DECLINE"]],
      ["farm@example.com invites you to <b>Barn</b>", ["ACCEPT", "DECLINE"]],
    ]);
    expect(tiles(app).map((tile) => tile.title)).toEqual(["HOME", "HEAD OFFICE"]);
  });

  it.each([
    ["ACCEPT", "acceptlink"],
    ["DECLINE", "declinelink"],
  ])(
    "%s sends '%s' for that invitation once, however often it is tapped, and reloads",
    async (caption, op) => {
      const app = await siteList();
      // Replaces the OK reply with silence, so the second tap falls while the first request is
      // still waiting.
      app.http.on(`initiator=${op}`).hang();
      await tapCard(app, 1, caption);
      await tapCard(app, 1, caption);
      expect(app.http.requestsTo(`initiator=${op}`)).toHaveLength(1);
      // Card 1 is the invitation with id 6, so this also shows that the tapped card's own id is
      // sent, not the first one's.
      expect(app.query(op)).toEqual([
        ["initiator", op],
        ["linkid", "6"],
        ["uuid", "PHONE-1"],
        ["qvd", expect.any(String)],
      ]);
      app.http.requestsTo(`initiator=${op}`)[0]?.respond(200, '[{"message":"OK"}]');
      await vi.advanceTimersByTimeAsync(0);
      // One load at the start and one after the answer. Both lists are read again, since accepting
      // changes the sites as well as the invitations.
      expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
      expect(app.http.requestsTo("initiator=invites")).toHaveLength(2);
      // answered, a further tap is sent again
      await tapCard(app, 0, caption);
      // This request hangs too, which does not matter: it only has to be sent, proving that the
      // block on repeated taps ended with the answer.
      expect(app.http.requestsTo(`initiator=${op}`)).toHaveLength(2);
    },
  );

  it("tells the user when the invitation is no longer open, and reloads", async () => {
    const app = await siteList();
    app.http.on("initiator=acceptlink").reply('[{"message":"ERROR"}]');
    await tapCard(app, 0, "ACCEPT");
    expect(app.dialogs.last).toMatchObject({
      title: "Invitation",
      message: "This invitation is no longer open.",
    });
    // The reload does not wait for the user: the dialog has not been answered at this point.
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
  });

  it("offers the answer again when it cannot be sent", async () => {
    const app = await siteList();
    app.http.on("initiator=acceptlink").networkError();
    await tapCard(app, 0, "ACCEPT");
    // Gives any waiting before the app gives up ten seconds of fake time to run out, so the dialog
    // is the final outcome.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.dialogs.last).toMatchObject({
      title: "Invitation",
      message: "Unable to accept the invitation at this time",
      buttons: ["OK"],
    });
    // Has to be scripted before OK is pressed, because OK sends the same answer again without a
    // new tap on the card.
    app.http.on("initiator=acceptlink").reply('[{"message":"OK"}]');
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
  });

  // Without the phone platform an empty site list otherwise leads straight to the editor, so the
  // false case shows that invitations hold the user on this screen.
  it.each([true, false])(
    "shows an invited user without sites his invitations, not the new-site path (phone %s)",
    async (phone) => {
      const app = await siteList("[]", TWO_INVITES, phone);
      expect(app.screenName()).toBe("sites");
      expect(app.dialogs.shown.map((dialog) => dialog.title)).toEqual([]);
      expect(cards(app)).toHaveLength(2);
    },
  );

  it("asks to add a site when there are neither sites nor invitations", async () => {
    const app = await siteList("[]", "[]");
    expect(app.dialogs.shown.map((dialog) => dialog.title)).toEqual(["Add Site"]);
  });
});

describe("leaving a linked site", () => {
  // Holds a tile for the full two seconds and lets go, which leaves the site menu open for that
  // site. The PIN is the same for either site, as no test in this group types one.
  async function held(id: string, name: string, linked: string) {
    const app = await siteList();
    await app.act("Sites.SiteTouchStart", id, "77777", name, linked);
    await vi.advanceTimersByTimeAsync(2000);
    await app.act("Sites.SiteTouchEnd");
    return app;
  }

  it("offers LEAVE SITE only in the menu of a linked site", async () => {
    // The fourth hold argument is the linked flag as text, "0" or "1", although the server sent
    // numbers. It is what SiteTouchStart receives as its last argument.
    expect(tiles(await siteList()).map((tile) => tile.onHoldStart?.args?.[3])).toEqual(["0", "1"]);
    expect((await held("1", "Home", "0")).model().isHidden("leaveSite")).toBe(true);
    expect((await held("9", "Head Office", "1")).model().isHidden("leaveSite")).toBe(false);
  });

  it("leaves after YES and reloads the list; NO sends nothing", async () => {
    const app = await held("9", "Head Office", "1");
    await app.act("Sites.confirmLeave");
    expect(app.dialogs.last).toMatchObject({
      message: "Do you want to leave Head Office?",
      buttons: ["YES", "NO"],
    });
    // Answers count from 1 in the order of the buttons, so 2 is NO here.
    app.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo("initiator=leavesite")).toHaveLength(0);
    // Asked again without a new hold: the site chosen by the first one must survive a NO.
    await app.act("Sites.confirmLeave");
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.query("leavesite")).toEqual([
      ["initiator", "leavesite"],
      ["siteid", "9"],
      ["uuid", "PHONE-1"],
      ["qvd", expect.any(String)],
    ]);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
  });

  it("clears the tiles when the list comes back empty", async () => {
    const app = await held("9", "Head Office", "1");
    // Scripted after the first load, so two tiles are on screen when the empty list arrives. They
    // must be removed, not left standing because there is nothing to draw.
    app.http.on("initiator=sites").reply("[]");
    app.http.on("initiator=invites").reply("[]");
    await app.act("Sites.confirmLeave");
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles(app)).toEqual([]);
  });
});

describe("several invitations", () => {
  const THREE_INVITES =
    '[{"user_site_id":5,"site_name":"Corner Shop","owner_email":"demo@example.com"}' +
    '{"user_site_id":"6","site_name":"Barn","owner_email":"farm@example.com"}' +
    '{"user_site_id":"8","site_name":"Head Office","owner_email":"spam@example.com"}]';
  const declines = (app: App) => app.http.requestsTo("initiator=declinelink");

  // Answer 1 cancels and 2 declines. The expected text says 3, so this helper fits only a list
  // loaded with THREE_INVITES.
  async function declineAll(app: App, answer: 1 | 2): Promise<void> {
    await app.act("Sites.declineAllInvites");
    expect(app.dialogs.last).toMatchObject({
      title: "Decline Invitations",
      message: "Decline all 3 invitations? Their sites will not be added to your list.",
      buttons: ["CANCEL", "DECLINE ALL"],
    });
    app.dialogs.answer(answer);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("fold into one closed line that says how many, holding DECLINE ALL and the cards; one stays a card", async () => {
    const app = await siteList(OWN_AND_LINKED, THREE_INVITES);
    const line = foldedLine(app)!;
    expect([line.title, app.model().isPanelOpen(line.name)]).toEqual(["3 invitations", false]);
    expect(line.children.map((node) => (node.kind === "button" ? node.caption : node.kind))).toEqual([
      "DECLINE ALL",
      "card",
      "card",
      "card",
    ]);
    const one = await siteList(
      OWN_AND_LINKED,
      '[{"user_site_id":5,"site_name":"Barn","owner_email":"a@b.co"}]',
    );
    // Reads the raw list rather than cards(), which unfolds panels and would give the same result
    // for a folded card.
    expect(
      one
        .model()
        .list("invites")
        .map((node) => node.kind),
    ).toEqual(["card"]);
  });

  it("DECLINE ALL declines each shown invitation in turn after the confirmation, then reloads once", async () => {
    const app = await siteList(OWN_AND_LINKED, THREE_INVITES);
    await declineAll(app, 1);
    expect(declines(app)).toHaveLength(0);

    // With nothing answered by itself, the loop below decides when each decline ends and can see
    // what was sent in between.
    app.http.on("initiator=declinelink").hang();
    await declineAll(app, 2);
    expect(app.toasts.shownTexts).toContain("Declining the invitations. Please wait.");
    // a tap on another answer, or DECLINE ALL again, while they go sends nothing more
    await tapCard(app, 0, "ACCEPT");
    await app.act("Sites.declineAllInvites");
    expect(app.http.requestsTo("initiator=acceptlink")).toHaveLength(0);
    // The middle reply is a refusal. The third decline must still go out after it.
    for (const [index, reply] of [
      '[{"message":"OK"}]',
      '[{"message":"ERROR"}]',
      '[{"message":"OK"}]',
    ].entries()) {
      // one at a time: the next goes once the one before is answered
      expect(declines(app)).toHaveLength(index + 1);
      // Still only the starting load: reloading between two declines would replace the cards while
      // the rest are being sent.
      expect(app.http.requestsTo("initiator=sites")).toHaveLength(1);
      declines(app)[index]?.respond(200, reply);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(declines(app).map((request) => new URL(request.url).searchParams.get("linkid"))).toEqual([
      "5",
      "6",
      "8",
    ]);
    // the cancelled confirmation and the one answered, none for the second tap; an invitation
    // gone already is no failure: no dialog, and one reload at the end
    expect(app.dialogs.shown.map((dialog) => dialog.title)).toEqual([
      "Decline Invitations",
      "Decline Invitations",
    ]);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
  });

  it("offers to go on from the one that could not be sent, without declining the others twice", async () => {
    const app = await siteList(OWN_AND_LINKED, THREE_INVITES);
    // Names the id as well, so invitation 5 still gets its OK and only 6 fails, stopping the run
    // in the middle.
    app.http.on("initiator=declinelink&linkid=6").networkError();
    await declineAll(app, 2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.dialogs.last).toMatchObject({
      title: "Invitation",
      message: "Unable to decline the invitations at this time",
    });
    app.http.on("initiator=declinelink&linkid=6").reply('[{"message":"OK"}]');
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    const sent = declines(app).map((request) => new URL(request.url).searchParams.get("linkid"));
    // Pressing OK resumes at 6 and goes on to 8. How often 6 itself was sent is left open, but 5
    // was already answered and must not go again.
    expect(sent.filter((id) => id === "5")).toHaveLength(1);
    expect(sent.at(-1)).toBe("8");
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(2);
  });
});
