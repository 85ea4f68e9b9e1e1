import fc from "fast-check";
import { PROPERTY_SEED, propertyRuns } from "./property-runs";

// Every property of a run draws from one seed: `npm test` always the same one, so a landing is
// never decided by the draw; `npm run fuzz` hands in a fresh one. A failure prints the seed
// and the path, and `KORVANTA_PROPERTY_SEED=<seed> npm run fuzz` replays it.
fc.configureGlobal({ seed: PROPERTY_SEED, numRuns: propertyRuns(100) });
