/*
 * Builds the events page as one HTML string from the units' snapshots and the log of sent pushes,
 * keeping no state of its own. Each button carries its unit, input and wanted level as data
 * attributes; the page's script posts them to the unit's inputs path and reloads, so the new level
 * shows through a fresh render.
 */
import type { UnitSnapshot } from "../units/index";
import type { SentPush } from "./service";

/**
 * Numeric references cover both quote characters too, so a name can stand in a quoted attribute as
 * well as in a cell.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function unitRows(unit: UnitSnapshot): string {
  return unit.triggers
    .map(
      (t) => `<tr><td>${escape(unit.imei)}</td><td>${t.number}</td><td>${escape(t.name)}</td>
      <td>${t.active ? "high" : "low"}</td>
      <td><button data-imei="${escape(unit.imei)}" data-input="${t.number}" data-active="true">High</button>
      <button data-imei="${escape(unit.imei)}" data-input="${t.number}" data-active="false">Low</button></td></tr>`,
    )
    .join("");
}

/** The events page: every unit's inputs with buttons to drive them, and the pushes sent. Its
 * own style and script carry `nonce`, which the page's policy names (the app's policy allows no
 * inline script). */
export function eventsPage(units: readonly UnitSnapshot[], sent: readonly SentPush[], nonce: string): string {
  // The service's log runs newest first, so the slice keeps the latest 50 of the up to 200 it
  // holds.
  const pushes = sent
    .slice(0, 50)
    .map(
      (p) => `<tr><td>${new Date(p.at).toISOString()}</td><td>${p.kind}</td><td>${escape(p.body)}</td>
      <td>${p.delivered ? "delivered" : "held"}</td></tr>`,
    )
    .join("");
  // The script joins its path with + since a template placeholder would be filled in here, on the
  // server. Its dataset values are strings, hence Number and the comparison with "true".
  return `<!doctype html><html><head><meta charset="utf-8"><title>Units and pushes</title>
<style nonce="${nonce}">body{font-family:sans-serif;margin:1em}td,th{padding:.2em .6em;text-align:left}</style></head><body>
<h1>Unit inputs</h1>
<table><tr><th>IMEI</th><th>Input</th><th>Name</th><th>State</th><th></th></tr>${units.map(unitRows).join("")}</table>
<h1>Pushes sent</h1>
<table><tr><th>When</th><th>Kind</th><th>Text</th><th></th></tr>${pushes}</table>
<script type="module" nonce="${nonce}">
for (const button of document.querySelectorAll("button[data-imei]")) {
  button.addEventListener("click", async () => {
    const { imei, input, active } = button.dataset;
    await fetch("/dev/units/" + imei + "/inputs", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ triggers: [{ number: Number(input), active: active === "true" }] }),
    });
    location.reload();
  });
}
</script></body></html>`;
}
