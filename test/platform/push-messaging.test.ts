/*
 * Checks the push contract through a harness that plays both the phone's push service and the
 * user, then the details of the Capacitor adapter: channel translation, permission states,
 * listener registration and logging. A token or message enters through the fake phone, passes the
 * plugin listeners and reaches the handler installed last. Handlers can be replaced, while the
 * plugin listeners underneath are added once. Installing a handler is asynchronous, so the tests
 * await it before they send a message.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { PushChannel, PushMessage, PushMessaging } from "../../src/platform/types";
import { CapacitorPush } from "../../src/platform/native/capacitor-push";
import { argbToRgba, toPluginChannel } from "../../src/platform/native/push-channel";
import { clearLog, log, logLines, setLogSink } from "../../src/common/log";
import { FakeBadge, FakePush } from "./support/native-bridge";

/**
 * The light colour is written alpha first: FF, then red 00, green 00 and blue FF, which is opaque
 * blue.
 */
const KORVANTA_CHANNEL: PushChannel = {
  id: "Korvanta",
  name: "Korvanta",
  sound: "default",
  vibration: false,
  lights: true,
  lightColor: "0xFF0000FF",
  importance: 3,
  badge: true,
  visibility: 1,
};

/** One adapter over the phone's push service, which the harness drives. */
interface PushHarness {
  push: PushMessaging;
  /** The service hands out a (new) token. */
  issueToken(token: string): void;
  failRegistration(reason: string): void;
  /** A message reaches the running app: with a notification part, or data only. */
  receive(message: { body?: string; dataOnly?: boolean }): void;
  /** What the user answers when asked for permission; whether it was asked. */
  userAnswers(granted: boolean): void;
  asked(): boolean;
  badge(): number | null;
}

const adapters: [string, () => PushHarness][] = [
  [
    "CapacitorPush",
    () => {
      const phone = new FakePush();
      const badge = new FakeBadge();
      return {
        push: new CapacitorPush(log, phone.asApi(), badge, () => "android"),
        issueToken: (token) => phone.newToken(token),
        failRegistration: (reason) => phone.listeners.emit("registrationError", { error: reason }),
        // A data-only message has neither title nor body. The kinds differ by the presence of a
        // notification part, not by whether the body is empty.
        receive: ({ body, dataOnly }) =>
          phone.receive(
            dataOnly === true ? { data: { siteid: "4" } } : { title: "Korvanta", body: body ?? "" },
          ),
        userAnswers: (granted) => void (phone.answer = granted ? "granted" : "denied"),
        asked: () => phone.requests > 0,
        badge: () => badge.count,
      };
    },
  ],
];

beforeEach(() => {
  setLogSink(() => {});
  clearLog();
});

describe.each(adapters)("PushMessaging contract: %s", (_name, make) => {
  it("reports the token once installed and each new one, once, however often it is installed", async () => {
    const harness = make();
    const tokens: string[] = [];
    // Issued before a handler exists, so token-1 has to be delivered on installation.
    harness.issueToken("token-1");
    await harness.push.onToken(
      (token) => tokens.push(`old ${token}`),
      () => {},
    );
    await harness.push.onToken(
      (token) => tokens.push(token),
      () => {},
    );
    harness.issueToken("token-2");
    // Both handlers get token-1 because each installation reports the current token; token-2
    // appears once, for the replacement handler.
    expect(tokens).toEqual(["old token-1", "token-1", "token-2"]);
  });

  it("reports a failed registration to the failure handler", async () => {
    const harness = make();
    const failures: string[] = [];
    await harness.push.onToken(
      () => {},
      (reason) => failures.push(reason),
    );
    harness.failRegistration("SERVICE_NOT_AVAILABLE");
    expect(failures).toEqual(["SERVICE_NOT_AVAILABLE"]);
  });

  it("hands each message to the one handler installed last, with its kind and body", async () => {
    const harness = make();
    const first: PushMessage[] = [];
    const seen: PushMessage[] = [];
    await harness.push.onMessage((message) => first.push(message));
    await harness.push.onMessage((message) => seen.push(message));
    harness.receive({ body: "Site Head Office armed" });
    harness.receive({ body: "" });
    harness.receive({ dataOnly: true });
    // Installing a handler must drop the earlier one, otherwise a message would be handled twice.
    expect(first).toEqual([]);
    expect(seen).toEqual([
      { kind: "notification", body: "Site Head Office armed" },
      { kind: "notification", body: "" },
      { kind: "data", body: "" },
    ]);
  });

  it("keeps the handler installed after it fails on a message", async () => {
    const harness = make();
    const seen: string[] = [];
    await harness.push.onMessage((message) => {
      // The throw has to stay inside the adapter; if it escaped, the next message might not be
      // delivered.
      if (message.body === "bad") throw new TypeError("handler fault");
      seen.push(message.body);
    });
    harness.receive({ body: "bad" });
    harness.receive({ body: "good" });
    expect(seen).toEqual(["good"]);
  });

  it.each([true, false])("asks the user for permission and reports the answer (%s)", async (granted) => {
    const harness = make();
    // Set before the request, since the fake phone replies with it when permission is asked for.
    harness.userAnswers(granted);
    await expect(harness.push.requestPermission()).resolves.toBe(granted);
    expect(harness.asked()).toBe(true);
  });

  it("sets the badge number", async () => {
    const harness = make();
    // Zero is a real value here: it must reach the badge and not be taken for nothing to set.
    await harness.push.setBadge(0);
    expect(harness.badge()).toBe(0);
  });

  it("takes the app's channel", async () => {
    await expect(make().push.setDefaultChannel(KORVANTA_CHANNEL)).resolves.toBeUndefined();
  });
});

describe("CapacitorPush", () => {
  it("gives the phone the channel in the plugin's terms: blue light as #RRGGBBAA, the phone's own default sound", async () => {
    const phone = new FakePush();
    await new CapacitorPush(log, phone.asApi(), new FakeBadge()).setDefaultChannel(KORVANTA_CHANNEL);
    // The sound is missing because "default" leaves the choice to the phone, and the app's badge
    // setting is not passed on.
    expect(phone.channels).toEqual([
      {
        id: "Korvanta",
        name: "Korvanta",
        vibration: false,
        lights: true,
        lightColor: "#0000FFFF",
        importance: 3,
        visibility: 1,
      },
    ]);
  });

  // Eight digits are read as alpha, red, green, blue, and the alpha pair moves to the end:
  // 0x80ff0000 becomes FF0000 followed by 80, in upper case. The 0x prefix is optional. After a #
  // six digits pass with their case raised, but eight are refused, as are seven digits or a colour
  // name.
  it.each([
    ["0xFF0000FF", "#0000FFFF"],
    ["0x80ff0000", "#FF000080"],
    ["FF00FF00", "#00FF00FF"],
    ["#FF00FF00", null],
    ["#00ff00", "#00FF00"],
    ["blue", null],
    ["0xFF0000F", null],
  ])("reads the light colour %s as %s", (argb, expected) => {
    expect(argbToRgba(argb)).toBe(expected);
  });

  it("keeps a named sound and leaves out an unreadable colour", () => {
    const channel = toPluginChannel({ ...KORVANTA_CHANNEL, sound: "siren.wav", lightColor: "blue" });
    expect(channel.sound).toBe("siren.wav");
    // Looks for the key itself, because a key set to undefined would still be present in the
    // object.
    expect("lightColor" in channel).toBe(false);
  });

  // The columns are the phone's state, whether the user gets asked, and the result. Of the three
  // states only prompt leads to a request, and its result is the user's answer.
  it.each([
    ["granted", false, true],
    ["denied", false, false],
    // Android 13+ shows no notification until allowed; the first query asks.
    ["prompt", true, true],
  ] as const)(
    "answers whether notifications are permitted when they are %s",
    async (state, asks, permitted) => {
      const phone = new FakePush();
      phone.permission = state;
      await expect(new CapacitorPush(log, phone.asApi(), new FakeBadge()).permitted()).resolves.toBe(
        permitted,
      );
      expect(phone.requests > 0).toBe(asks);
    },
  );

  it("adds the plugin's listeners once, registers each time, and hands tapped notifications over too", async () => {
    const phone = new FakePush();
    const push = new CapacitorPush(log, phone.asApi(), new FakeBadge());
    const seen: PushMessage[] = [];
    // Three rounds of installing show that listeners stay at one per event while registration with
    // the push service runs 3 times.
    for (let i = 0; i < 3; i++) {
      await push.onToken(
        () => {},
        () => {},
      );
      // Each round installs a handler that pushes to the same array, so the single entry after the
      // tap shows that the earlier two no longer receive anything.
      await push.onMessage((message) => seen.push(message));
    }
    phone.tap({ title: "Korvanta", body: "Zone 3 bypassed" });
    expect(
      [
        "registration",
        "registrationError",
        "pushNotificationReceived",
        "pushNotificationActionPerformed",
      ].map((e) => phone.listeners.count(e)),
    ).toEqual([1, 1, 1, 1]);
    expect(phone.registrations).toBe(3);
    expect(seen).toEqual([{ kind: "notification", body: "Zone 3 bypassed" }]);
  });

  it("logs a failing message handler by the fault's name only", async () => {
    const phone = new FakePush();
    const push = new CapacitorPush(log, phone.asApi(), new FakeBadge());
    await push.onMessage(() => {
      // A fault's message may carry private text, so the expected log line holds TypeError and
      // nothing of this string.
      throw new TypeError("secret detail");
    });
    phone.receive({ body: "x" });
    expect(logLines()).toEqual(["Push message handler failed (TypeError)"]);
  });
});
