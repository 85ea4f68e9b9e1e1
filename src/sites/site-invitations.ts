import type { BaseScreen } from "../common/screen-base";
import { log } from "../common/log";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { OP, SITES } from "../screens/sites-names";
import { invitation, inviteList, type Invitation } from "./invite-cards";

type Answer = "acceptlink" | "declinelink";

const WORDING: Record<Answer, { wait: string; failed: string }> = {
  acceptlink: {
    wait: "Accepting the invitation. Please wait.",
    failed: "Unable to accept the invitation at this time",
  },
  declinelink: {
    wait: "Declining the invitation. Please wait.",
    failed: "Unable to decline the invitation at this time",
  },
};

/**
 * The invitations to other users' sites, shown as cards above the tiles: a site joins the list
 * only once its invitation is accepted.
 */
export class SiteInvitations {
  /** One answer at a time: a second tap while one is on its way sends nothing. */
  private answering = false;
  /** The invitations the user sees: "DECLINE ALL" declines these and no later ones. */
  private shown: Invitation[] = [];

  constructor(
    private readonly screen: BaseScreen,
    /** Loads the site list again, and with it the invitations. */
    private readonly reload: () => void,
  ) {
    screen.on(OP.acceptInvite, (id = "") => this.answerInvite("acceptlink", id));
    screen.on(OP.declineInvite, (id = "") => this.answerInvite("declinelink", id));
    screen.on(OP.declineAllInvites, () => this.confirmDeclineAll());
  }

  private get context() {
    return this.screen.context;
  }

  /** `shown` gets how many invitations are waiting; -1 when they could not be loaded. */
  loadInvites(shown: (count: number) => void = () => {}): void {
    sendOperation(
      this.context,
      { label: "Load Invitations", keys: [["initiator", "invites"]], uuid: true },
      (reply) => shown(this.showInvites(reply)),
      () => {
        // The cards already shown stay; the next load of the list asks again.
        log("Loading of invitations failed");
        shown(-1);
      },
    );
  }

  showInvites(reply: string): number {
    this.shown = replyObjects(decodeJSON(reply)).map(invitation);
    this.screen.model.setList(SITES.list.invites, inviteList(this.shown));
    return this.shown.length;
  }

  answerInvite(op: Answer, id: string): void {
    if (this.answering) return;
    this.answering = true;
    const { messages } = this.context;
    messages.showtoasts(WORDING[op].wait);
    sendOperation(
      this.context,
      {
        label: op === "acceptlink" ? "Accept Invitation" : "Decline Invitation",
        keys: [
          ["initiator", op],
          ["linkid", id],
        ],
        uuid: true,
      },
      (reply) => this.answered(reply),
      () => this.answerFailed(op, id),
    );
  }

  /** "ERROR": the owner took the invitation back, or it was answered on another phone. */
  answered(reply: string): void {
    this.answering = false;
    const { messages } = this.context;
    messages.hidetoasts();
    if (replyObjects(decodeJSON(reply))[0]?.["message"] !== "OK") {
      messages.alert("This invitation is no longer open.", "Invitation", "OK");
    }
    this.reload();
  }

  answerFailed(op: Answer, id: string): void {
    this.answering = false;
    this.context.messages.showfailmessage(
      WORDING[op].failed,
      "Invitation",
      () => this.answerInvite(op, id),
      null,
    );
  }

  confirmDeclineAll(): void {
    const ids = this.shown.map((invite) => invite.id);
    if (this.answering || ids.length === 0) return;
    this.context.messages.confirm(
      `Decline all ${ids.length} invitations? Their sites will not be added to your list.`,
      "Decline Invitations",
      ["CANCEL", "DECLINE ALL"],
      (answer) => {
        if (answer === 2) this.declineEach(ids);
      },
    );
  }

  /** Declines one after another, as the request client sends one operation at a time. */
  private declineEach(ids: readonly string[]): void {
    if (this.answering) return;
    this.answering = true;
    this.context.messages.showtoasts("Declining the invitations. Please wait.");
    this.declineFrom(ids, 0);
  }

  private declineFrom(ids: readonly string[], index: number): void {
    const id = ids[index];
    if (id === undefined) {
      this.answering = false;
      this.context.messages.hidetoasts();
      this.reload();
      return;
    }
    sendOperation(
      this.context,
      {
        label: "Decline Invitation",
        keys: [
          ["initiator", "declinelink"],
          ["linkid", id],
        ],
        uuid: true,
      },
      // Any answer will do: one the owner took back, or answered on another phone, is gone too.
      () => this.declineFrom(ids, index + 1),
      () => {
        this.answering = false;
        this.context.messages.showfailmessage(
          "Unable to decline the invitations at this time",
          "Invitation",
          // the ones declined so far are gone; go on from the one that failed
          () => this.declineEach(ids.slice(index)),
          null,
        );
      },
    );
  }
}
