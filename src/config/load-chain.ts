/** Whether the editor's full load is running; the chain that walks it owns the flag. */
export interface FullLoadState {
  readonly FullLoad: boolean;
}

/** One step of the full load. */
export interface LoadStep<Name extends string = string> {
  readonly name: Name;
  /** Whether the step is taken for this site; a step not taken passes on to the next. */
  readonly taken?: () => boolean;
  /**
   * Starts the step's load. `loaded` goes on with the chain once the step's reply has been shown;
   * a step that leaves it uncalled holds the chain there until `again` runs it. Loaded without
   * it, as after a save, the step goes on to nothing.
   */
  readonly load: (loaded?: () => void) => void;
}

/**
 * The editor's full load: its steps one after the other, each started from the reply of the one
 * before, then its end. Only the chain's own loads carry the way on, so a list reloaded after a
 * save while the chain runs cannot run the rest of the chain a second time.
 */
export class LoadChain<Name extends string = string> implements FullLoadState {
  /** The step whose reply the chain waits for: null before the start and after the end. */
  private waiting: number | null = null;

  constructor(
    private readonly steps: ReadonlyArray<LoadStep<Name>>,
    private readonly end: () => void,
  ) {}

  /** True from the start until the last step has loaded. */
  get FullLoad(): boolean {
    return this.waiting !== null;
  }

  start(): void {
    this.runFrom(0);
  }

  /** Loads the step `name` again: where the chain waits at it, the chain goes on from this load. */
  again(name: Name): void {
    const index = this.steps.findIndex((step) => step.name === name);
    const step = this.steps[index];
    if (step === undefined) return;
    step.load(index === this.waiting ? () => this.loaded(index) : undefined);
  }

  private loaded(index: number): void {
    // A step that was loaded twice while the chain waited at it goes on once.
    if (index === this.waiting) this.runFrom(index + 1);
  }

  private runFrom(first: number): void {
    const index = this.steps.findIndex((step, i) => i >= first && (step.taken?.() ?? true));
    const step = this.steps[index];
    if (step === undefined) {
      this.waiting = null;
      this.end();
      return;
    }
    this.waiting = index;
    step.load(() => this.loaded(index));
  }
}
