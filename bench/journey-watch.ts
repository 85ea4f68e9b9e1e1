import type { Interval } from "./intervals";

/** What the page notes of a journey, in its own clock (milliseconds since it opened). */
export interface JourneyMarks {
  loginTap: number;
  tilesShown: number;
  tileTap: number;
  pinShown: number;
  okTap: number;
  stateShown: number;
  /** The server's requests, from the page asking to the last byte of the answer. */
  requests: Interval[];
}

/**
 * The page's own watch, as an init script: each tap by the event's time stamp, each screen's
 * moment by the first frame in which it is laid out with its components defined. A text, not
 * a function: the benchmark's own transpiler would wrap a function in helpers the page lacks.
 */
export function journeyWatch(): string {
  return `(() => {
    const marks = { loginTap: 0, tilesShown: 0, tileTap: 0, pinShown: 0, okTap: 0, stateShown: 0 };
    Object.defineProperty(marks, "requests", {
      enumerable: true,
      get: () =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.includes("korvanta.php"))
          .map((entry) => ({ from: entry.startTime, to: entry.responseEnd })),
    });
    window.kvJourney = marks;
    performance.setResourceTimingBufferSize(5000);
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target === null) return;
        const caption = target.closest("button, ion-button")?.textContent?.trim();
        if (marks.loginTap === 0 && (caption === "Login" || caption === "Unlock")) marks.loginTap = event.timeStamp;
        else if (marks.tilesShown !== 0 && marks.tileTap === 0 && target.closest(".kv-tile") !== null)
          marks.tileTap = event.timeStamp;
        else if (marks.pinShown !== 0 && marks.okTap === 0 && caption === "OK" && target.closest("#kv-dialog-pinnumber") !== null)
          marks.okTap = event.timeStamp;
      },
      true,
    );
    const defined = (element) => !element.localName.startsWith("ion-") || element.classList.contains("hydrated");
    const drawn = (element) =>
      element !== null &&
      element.getBoundingClientRect().height > 0 &&
      defined(element) &&
      [...element.querySelectorAll("*")].every(defined);
    const STATE = ["armed", "disarmed", "stay armed", "alarm"].map((word) => '[aria-label$=", ' + word + '"]').join(",");
    const watch = () => {
      const now = performance.now();
      if (marks.loginTap !== 0 && marks.tilesShown === 0 && drawn(document.querySelector(".kv-tile")))
        marks.tilesShown = now;
      if (marks.tileTap !== 0 && marks.pinShown === 0 && drawn(document.querySelector("#kv-dialog-pinnumber")))
        marks.pinShown = now;
      if (marks.okTap !== 0 && marks.stateShown === 0 && [...document.querySelectorAll(STATE)].some(drawn))
        marks.stateShown = now;
      if (marks.stateShown === 0) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    window.kvJourneyAgain = () => requestAnimationFrame(watch);
  })();`;
}
