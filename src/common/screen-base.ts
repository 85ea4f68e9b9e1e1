import type { Screen, ScreenContext } from "./runtime";
import { HEADER_OP } from "./header-ops";
import type { ScreenDescription } from "./screen-nodes";
import { ScreenModel } from "./screen-model";

type Operation = (...args: string[]) => void;

/**
 * A screen built from its description: the model, the table of operations its controls name,
 * and the header bar's buttons. Features register their operations with `on`.
 */
export class BaseScreen implements Screen {
  readonly model: ScreenModel;
  declare firstDrawing?: Screen["firstDrawing"];
  private readonly operations = new Map<string, Operation>();

  constructor(
    readonly context: ScreenContext,
    description: ScreenDescription,
    readonly watchesPause: boolean,
    private readonly steps: { start: () => void; back: () => void },
  ) {
    this.model = new ScreenModel(description);
    const toSites = (): void => context.gotopage("sites");
    this.on(HEADER_OP.home, toSites);
    this.on(HEADER_OP.logo, toSites);
    this.on(HEADER_OP.panic, () => context.gotopage("panic"));
  }

  on(op: string, run: Operation): void {
    this.operations.set(op, run);
  }

  start(): void {
    this.steps.start();
  }

  back(): void {
    this.steps.back();
  }

  act(op: string, args: readonly string[]): void {
    this.operations.get(op)?.(...args);
  }
}
