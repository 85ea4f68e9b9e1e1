/**
 * Every unit subscribes to the one control topic, and every command names the one unit it is
 * for. Offered to every subscribed unit, each command would be copied and checked once per unit
 * (500 units: 500 copies of each command). The broker instead subscribes each unit to a route
 * of its own and sends each command on the route of the unit it names; the unit receives it on
 * the control topic as before. Routes start with "$", so no wildcard subscription matches them,
 * and no client may subscribe or publish to them (the access rules know no such topic).
 */
const ROUTE_PREFIX = "$kvr/unit/";

/** The route on which a unit receives what is sent to it on a control topic. */
export function unitRoute(imei: string, controlTopic: string): string {
  return `${ROUTE_PREFIX}${imei}/${controlTopic}`;
}

/** The unit and control topic of a route; null for any other topic. */
export function routeOf(topic: string): { imei: string; controlTopic: string } | null {
  if (!topic.startsWith(ROUTE_PREFIX)) return null;
  const rest = topic.slice(ROUTE_PREFIX.length);
  const slash = rest.indexOf("/");
  if (slash <= 0) return null;
  return { imei: rest.slice(0, slash), controlTopic: rest.slice(slash + 1) };
}
